// Regions of the demo stores: provinces, their cities and the cities'
// districts, by their region codes.
import { insertRows, type SeedArea } from './rows.js';

/**
 * Holds the regions as nested tuples, which `insert` flattens into 16 rows of one table, each
 * pointing to its parent by code. 滨江区 (330108) becomes level 3 under 330100, which is level 2
 * under 330000.
 */
const tree: [id: number, name: string, cities: [id: number, name: string, districts: [number, string][]][]][] = [
  [330000, '浙江省', [
    [330100, '杭州市', [[330102, '上城区'], [330105, '拱墅区'], [330106, '西湖区'], [330108, '滨江区'], [330109, '萧山区'], [330110, '余杭区'], [330114, '钱塘区']]],
    [330200, '宁波市', [[330203, '海曙区'], [330212, '鄞州区']]],
  ]],
  [320000, '江苏省', [
    [320100, '南京市', [[320102, '玄武区'], [320104, '秦淮区']]],
  ]],
];

export const regionsArea: SeedArea = {
  name: 'regions',
  insert(db) {
    const rows: { id: number; parent_id: number | null; name: string; level: number }[] = [];
    for (const [pid, pname, cities] of tree) {
      // Each parent is pushed before its children, so a row's `parent_id` names one earlier in the
      // list; only provinces have null.
      rows.push({ id: pid, parent_id: null, name: pname, level: 1 });
      for (const [cid, cname, districts] of cities) {
        rows.push({ id: cid, parent_id: pid, name: cname, level: 2 });
        for (const [did, dname] of districts) rows.push({ id: did, parent_id: cid, name: dname, level: 3 });
      }
    }
    insertRows(db, 'regions', rows);
  },
};
