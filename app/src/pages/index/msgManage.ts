// Customers' reviews of the account's stores, of all of them or of one picked
// with the store picker, ten to a page; a reply to a review, or a change of
// the reply, in a dialog over the page.
import { reactive } from 'vue';
import { shopPickerUrl } from '@/kit/addresses';
import { usePagedList } from '@/kit/legacyList';
import { valueIs } from '@/kit/reply';
import { useRequest } from '@/kit/request';
import type { Id, PageContext } from '@/kit/types';

/** A review as the server sends it. */
export interface ReviewRow {
  id: Id;
  /** the reviewer's avatar; empty: the default picture */
  bighead?: string;
  nickname?: string;
  /** 0 to 5, fractions allowed */
  score?: number | string;
  addtime?: number | string;
  content?: string;
  piclist?: { picurl?: string }[];
  orderinfo?: { remark?: string } | null;
  /** name of the store reviewed */
  subject?: string;
  /** 1: no reply yet; anything else: replied */
  isreply?: number | string;
  reply?: { id?: Id; content?: string } | null;
}

/** 0: a new reply; 1: a change of the reply. */
export type ReplyKind = 0 | 1;

/** Whether the review has its reply (any `isreply` but 1). */
export const isReplied = (row: ReviewRow) => !valueIs(row.isreply, '1');

/** The review's pictures that have an address. */
export const picturesOf = (row: ReviewRow): string[] =>
  Array.isArray(row.piclist) ? row.piclist.map((p) => (p && typeof p.picurl === 'string' ? p.picurl : '')).filter(Boolean) : [];

export function useMsgManagePage(ctx: PageContext) {
  const state = reactive({
    shopName: '',
    shopid: '',
    showReply: false,
    replyVal: '',
    replyStatus: '' as ReplyKind | '',
    replyId: '',
    sShow: false,
    sText: '',
  });
  const list = usePagedList<ReviewRow, typeof state>(ctx, {
    method: 'mer.mer.Comment.commentlist',
    httpMethod: 'POST',
    pageSizeName: 'pagesize',
    pageSize: 10,
    params: () => ({ shopid: state.shopid }),
    rows: (data) => data?.commentlist?.list,
    state,
  });
  const request = useRequest(ctx, state);
  /** the dialog's request is running: a second tap of 确定 does nothing */
  let replying = false;

  function showFrame(kind: ReplyKind, text: string, id: Id | undefined) {
    state.replyStatus = kind;
    state.replyId = id === undefined || id === null ? '' : String(id);
    if (kind === 1) state.replyVal = text;
    state.showReply = true;
  }

  function cancelshowFrame() {
    state.replyStatus = '';
    state.replyVal = '';
    state.replyId = '';
    state.showReply = false;
  }

  function sureshowFrame() {
    if (replying) return;
    const change = state.replyStatus === 1;
    replying = true;
    request({
      api: change ? 'mer.mer.Comment.editreply' : 'mer.mer.Comment.addreply',
      params: change ? { replyid: state.replyId, content: state.replyVal } : { commentid: state.replyId, content: state.replyVal },
      tipText: change ? '修改成功' : '回复成功',
      replied() {
        replying = false;
      },
      ok() {
        list.reLoadList();
        cancelshowFrame();
      },
      next() {
        state.sText = '';
      },
      failed() {
        replying = false;
      },
    });
  }

  return {
    state: list.state,
    formatDates: ctx.formatDates,
    isReplied,
    picturesOf,
    listMore: list.listMore,
    reloadList: list.reLoadList,
    goShopList() {
      ctx.nav.open(shopPickerUrl(state.shopid));
    },
    /** "回复" on a review without reply */
    reply(row: ReviewRow) {
      showFrame(0, '', row.id);
    },
    /** "修改回复": the dialog opens with the reply as it is */
    changeReply(row: ReviewRow) {
      const r = row.reply && typeof row.reply === 'object' ? row.reply : {};
      showFrame(1, typeof r.content === 'string' ? r.content : '', r.id);
    },
    showFrame,
    cancelshowFrame,
    sureshowFrame,
    onLoad() {
      list.getList();
      ctx.channel.on('changeShop', (rec) => {
        state.shopName = rec.name;
        state.shopid = String(rec.ids);
        list.reLoadList();
      });
    },
    onUnload() {
      ctx.channel.off('changeShop');
    },
    onReachBottom: list.listMore,
  };
}
