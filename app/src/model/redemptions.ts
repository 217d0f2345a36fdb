// A redemption record as the records tab and a store's figures show it.
import { valueIs } from '@/kit/reply';

export interface RedemptionRow {
  /** the record's id (servers that can undo a redemption send it) */
  logid?: string | number;
  sn: string;
  /** settlement price in yuan */
  settledprice: string | number;
  /** store where it was redeemed */
  subject: string;
  /** redemption time, seconds */
  time: number | string;
  /** account that redeemed it */
  mobile: string;
  /** "1" standing, "2" undone */
  status?: string | number;
  /** 1 when this account may undo it now */
  canrevoke?: string | number;
  /** when it was undone, seconds */
  revoketime?: string | number;
  /** the account that undid it */
  revokemobile?: string;
}

/** The record has been undone. */
export const isRevoked = (row: Pick<RedemptionRow, 'status'>) => valueIs(row.status, '2');
