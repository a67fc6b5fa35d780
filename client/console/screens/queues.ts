// The queues of waiting work: each kind with its count, a page of its items, one item's detail with
// its pictures and history, and an action taken after a confirm step (a refusal with its reason).
import { reactive } from 'vue';
import type { ConsoleApi } from '../api';
import { createPager, type Pager, type PageOf } from '../pager';

/**
 * The key names a property of Row when used as a queue column, and an entry of board.fields when
 * used as an action's field.
 */
export interface Column {
  key: string;
  label: string;
}

/**
 * reason 'required' makes ask insist on a text; with 'optional' or no value it goes out as typed,
 * even empty. Every entry in fields must be filled.
 */
export interface Action {
  name: string;
  label: string;
  reason?: 'required' | 'optional';
  fields?: Column[];
}

export interface QueueInfo {
  kind: string;
  title: string;
  count: number;
  columns: Column[];
  actions: Action[];
}

export type Row = { id: string } & Record<string, string | number>;

export interface Detail {
  title: string;
  fields: [string, string][];
  pictures: string[];
  history: { at: number; text: string }[];
}

/** only a picture of this server or a web address is shown */
export const showable = (address: string) => /^(\/(?!\/)|https?:\/\/)/.test(address);

export function createQueues(api: ConsoleApi) {
  // One pager for each kind, made on first use and kept, so coming back to a kind resumes at the
  // page left.
  const pagers = new Map<string, Pager<Row>>();
  const pagerOf = (kind: string) => {
    let pager = pagers.get(kind);
    if (!pager) {
      pager = createPager<Row>((offset, size) => api.call<PageOf<Row>>('queue', { kind, offset, size }));
      pagers.set(kind, pager);
    }
    return pager;
  };

  const board = reactive({
    kinds: [] as QueueInfo[],
    kind: '',
    error: '',
    itemId: '',
    detail: undefined as Detail | undefined,
    action: undefined as Action | undefined,
    reason: '',
    fields: {} as Record<string, string>,
    confirming: false,
    formError: '',
    notice: '',
    busy: false,
    get current(): QueueInfo | undefined {
      return board.kinds.find((k) => k.kind === board.kind);
    },
    get pager(): Pager<Row> | undefined {
      return board.kind ? pagerOf(board.kind) : undefined;
    },

    async start(): Promise<void> {
      await loadKinds();
      const first = board.kinds[0];
      // Only when no kind is chosen yet. Starting again later rereads the counts and leaves the
      // chosen kind as it is.
      if (!board.kind && first) await board.select(first.kind);
    },

    /** counts, the page in view and the open item read again, the place kept */
    async refresh(): Promise<void> {
      // The two reads do not depend on each other and run together. With no kind chosen the pager
      // is undefined, which Promise.all accepts.
      await Promise.all([loadKinds(), board.pager?.refresh()]);
      if (board.itemId) await board.open(board.itemId);
    },

    async select(kind: string): Promise<void> {
      board.kind = kind;
      // The open item belongs to the previous kind, and requests pair board.kind with itemId, so
      // it must not stay open under the new one.
      close();
      const pager = pagerOf(kind);
      await pager.load(pager.offset);
    },

    async open(id: string): Promise<void> {
      const reply = await api.call<Detail>('item', { kind: board.kind, id });
      if (reply.code !== 0 || !reply.data) {
        // close empties the notice, so the message has to be set after it.
        close();
        board.notice = reply.msg;
        return;
      }
      // Opening the same item again, as refresh does, keeps the chosen action, the typed text and
      // formError. Another item starts with an empty form, so input for one is never sent with the
      // other.
      if (board.itemId !== id) resetForm();
      board.itemId = id;
      board.detail = reply.data;
    },

    close,

    choose(action: Action): void {
      resetForm();
      board.action = action;
      // Every field starts as an empty text in the new object that resetForm made; ask treats a
      // blank or absent value as missing.
      for (const field of action.fields ?? []) board.fields[field.key] = '';
    },

    /** the confirm step, once the form is complete */
    ask(): void {
      const action = board.action;
      if (!action) return;
      if (action.reason === 'required' && !board.reason.trim()) return void (board.formError = '请填写原因');
      // Finds the first empty field in the action's order, so one message is shown at a time.
      const empty = (action.fields ?? []).find((f) => !board.fields[f.key]?.trim());
      if (empty) return void (board.formError = `请填写${empty.label}`);
      board.formError = '';
      board.confirming = true;
    },

    back(): void {
      board.confirming = false;
    },

    async confirm(): Promise<void> {
      const action = board.action;
      // Needs a completed ask, and busy stops a second click from sending the action twice while
      // the first is under way.
      if (!action || !board.confirming || board.busy) return;
      board.busy = true;
      // reason comes last in the spread, so it wins over a field with the same key.
      const reply = await api.call('act', { kind: board.kind, id: board.itemId, action: action.name, input: { ...board.fields, reason: board.reason.trim() } });
      board.busy = false;
      board.confirming = false;
      if (reply.code !== 0) {
        board.formError = reply.msg;
        // The item may have changed meanwhile, so everything is read again. formError is kept if
        // the item still opens; if not, open closes it and shows its own message as the notice.
        await board.refresh();
        return;
      }
      // Taken before close, which clears both the detail and the id; the notice is written after
      // close for the same reason.
      const title = board.detail?.title ?? board.itemId;
      close();
      board.notice = `${title}: ${action.label}完成`;
      await Promise.all([loadKinds(), board.pager?.refresh()]);
    },
  });

  // Clears the action and its input but leaves the item open; close builds on it.
  function resetForm(): void {
    board.action = undefined;
    board.reason = '';
    board.fields = {};
    board.confirming = false;
    board.formError = '';
  }

  // A function declaration, so the board literal above can already refer to it; board itself is
  // only read when it runs.
  function close(): void {
    board.itemId = '';
    board.detail = undefined;
    board.notice = '';
    resetForm();
  }

  async function loadKinds(): Promise<void> {
    const reply = await api.call<QueueInfo[]>('queues');
    // The old kinds and counts remain when the read fails, with the message in error.
    if (reply.code !== 0 || !reply.data) return void (board.error = reply.msg);
    board.error = '';
    board.kinds = reply.data;
  }

  return board;
}

export type Queues = ReturnType<typeof createQueues>;
