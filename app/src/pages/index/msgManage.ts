// Customers' reviews of the account's stores, of all of them or of one picked
// with the store picker, ten to a page; a reply to a review, or a change of
// the reply, in a dialog over the page.
import { reactive } from 'vue';
import { shopPickerUrl } from '@/kit/addresses';
import { useAction } from '@/kit/action';
import { usePagedList } from '@/kit/pagedList';
import { valueIs } from '@/kit/reply';
import type { Id, PageContext, Params } from '@/kit/types';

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
  const list = usePagedList<ReviewRow>(ctx, {
    method: 'mer.mer.Comment.commentlist',
    httpMethod: 'POST',
    pageSizeName: 'pagesize',
    pageSize: 10,
    params: (): Params => ({ shopid: state.shopid }),
    rows: (data) => data?.commentlist?.list,
  });
  const action = useAction(ctx);
  const state = reactive({
    shopName: '',
    shopid: '',
    showReply: false,
    replyVal: '',
    replyStatus: '' as ReplyKind | '',
    replyId: '',
    dataList: list.rows,
    dataPage: list.page,
    dataStatus: list.status,
    sShow: action.tipShow,
    sText: action.tipText,
  });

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

  /** "确定" of the dialog: one reply, however often it is tapped while it is on its way */
  function sureshowFrame() {
    const change = state.replyStatus === 1;
    action.run({
      api: change ? 'mer.mer.Comment.editreply' : 'mer.mer.Comment.addreply',
      params: change ? { replyid: state.replyId, content: state.replyVal } : { commentid: state.replyId, content: state.replyVal },
      tip: change ? '修改成功' : '回复成功',
      ok() {
        list.reload();
        cancelshowFrame();
      },
    });
  }

  return {
    state,
    action,
    formatDates: ctx.formatDates,
    isReplied,
    picturesOf,
    listMore: list.more,
    reloadList: list.reload,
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
      list.load();
      ctx.channel.on('changeShop', (rec) => {
        state.shopName = rec.name;
        state.shopid = String(rec.ids);
        list.reload();
      });
    },
    onUnload() {
      ctx.channel.off('changeShop');
    },
    onReachBottom: list.more,
  };
}
