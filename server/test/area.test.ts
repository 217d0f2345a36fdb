// The region tree of the area picker: the real division data, in the shape the
// picker reads, asked without a session, and answered from one prepared body.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { regionRows } from '../src/seed/regions.js';
import { testConfig } from '../src/config.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { sign } from '../src/http/signature.js';
import { harness, seededDb, type Harness } from './helper.js';

/**
 * Each test that goes through the router puts its own harness here, and the hook closes it
 * afterwards. The optional chaining covers a run in which no harness was made, such as the
 * database-only test run by itself.
 */
let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

const getAll = { method: 'mer.mer.area.getallarea' };

describe('the region tree', () => {
  it('lists every province with its cities and their districts, ids as text, in division order', async () => {
    h = await harness();
    const r = await h.call(getAll, { http: 'GET' });
    expect(r.code).toBe(100);
    const tree = r.data as { province: { name: string; areaid: string; city: { name: string; areaid: string; district: { name: string; areaid: string }[] }[] } }[];
    // Municipalities count as provinces here: 北京市 comes first as 110000 and holds a city of the
    // same name, 110100, which holds the districts. The picker therefore finds three levels for
    // them too.
    expect(tree).toHaveLength(34);
    expect(tree[0].province).toMatchObject({ name: '北京市', areaid: '110000' });
    expect(tree[0].province.city[0]).toMatchObject({ name: '北京市', areaid: '110100' });
    expect(tree[0].province.city[0].district[0]).toEqual({ name: '东城区', areaid: '110101' });

    const zhejiang = tree.find((p) => p.province.name === '浙江省')!.province;
    const hangzhou = zhejiang.city.find((c) => c.name === '杭州市')!;
    expect(hangzhou.areaid).toBe('330100');
    expect(hangzhou.district.map((d) => d.name)).toContain('西湖区');

    // every city has districts, every id sits under its parent's code
    for (const { province } of tree) {
      expect(province.city.length).toBeGreaterThan(0);
      for (const city of province.city) {
        // Ids are read by position: two digits for the province, two for the city, two for the
        // district. 330106 starts with 3301 like its city 330100, which starts with 33 like
        // 330000.
        expect(city.areaid.slice(0, 2)).toBe(province.areaid.slice(0, 2));
        expect(city.district.length).toBeGreaterThan(0);
        for (const d of city.district) expect(d.areaid.slice(0, 4)).toBe(city.areaid.slice(0, 4));
      }
    }
    // Counts the nodes of the tree: one for a province, one for each of its cities, and their
    // districts. A province with two cities of 3 and 4 districts adds 1 + (1 + 3) + (1 + 4) = 10.
    // Equality with the seed rows shows that none was lost for want of a parent or listed twice.
    const count = tree.reduce((n, { province }) => n + 1 + province.city.reduce((m, c) => m + 1 + c.district.length, 0), 0);
    expect(count).toBe(regionRows().length);
  });

  it('is answered without a session, signed like any request, and refused unsigned', async () => {
    h = await harness();
    expect((await h.call({ ...getAll, userid: '', user_token: '' })).code).toBe(100);
    // These parameters carry no api_token, so going without a session does not lift the signature
    // check.
    expect((await h.send({ ...getAll, client_type: 'web', no: '4' }, 'GET')).code).toBe(401);
  });

  it('sends the same prepared body every time, compressed for a client that takes it', async () => {
    h = await harness();
    const key = await h.key();
    const params: Record<string, string> = { ...getAll, client_type: 'web', no: '4' };
    // The signature is worked out before api_token joins the parameters, so it does not cover
    // itself. The one signed address then serves three requests that differ only in
    // accept-encoding.
    params.api_token = sign(params, key, h.config.signDigest);
    const url = `/router/index?${new URLSearchParams(params)}`;
    const plain = await h.app.inject({ method: 'GET', url });
    const br = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    // A weight of q=0 rules an encoding out, so gzip must be chosen although br is named.
    const gz = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip;q=1, br;q=0' } });
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(String(br.headers.vary)).toMatch(/Accept-Encoding/);
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    // Compared as bytes, so both compressed forms must unpack to exactly the plain body.
    expect(brotliDecompressSync(br.rawPayload)).toEqual(plain.rawPayload);
    expect(gunzipSync(gz.rawPayload)).toEqual(plain.rawPayload);
    expect(plain.json()).toMatchObject({ code: 100, msg: '操作成功' });
  });

  it('is loaded whole into a database seeded before, which held only the regions of its stores', async () => {
    const db = await seededDb();
    // as the older demo tree did: only the regions its stores named, in no order
    db.pragma('foreign_keys = OFF');
    // Nine rows stay: one province, one city and seven districts.
    db.exec(`DELETE FROM regions WHERE id NOT IN (330000, 330100, 330102, 330105, 330106, 330108, 330109, 330110, 330114);
             UPDATE regions SET seq = 0`);
    // Enforcement is back before the regions are loaded, so the loading has to work with foreign
    // keys checked.
    db.pragma('foreign_keys = ON');
    expect((db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number }).n).toBeLessThan(20);
    // The answer is false because the database already holds data and is not seeded anew, yet the
    // missing regions are filled in by the same call.
    expect(await seedIfEmpty(db, testConfig())).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM regions').get()).toEqual({ n: regionRows().length });
    db.close();
  });
});
