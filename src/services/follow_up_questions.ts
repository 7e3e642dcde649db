// The farmer's follow-up questions about recent scans: kept under "scan_questions" the moment they are asked,
// sent to the chat service when the phone is online (one at a time, the oldest first), and answered in place.
// A question asked offline waits and is sent when the connection is back; an answer that comes while its
// sheet is closed waits as unseen, which an "Answer ready" alert tells of.
import { ChangeNotifier } from '../models/change_notifier';
import { newId } from '../models/farmers_provider';
import { readList } from '../models/stored_list';
import type { HttpResponse } from '../platform/http';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debug_log';
import type { Network } from '../platform/network';
import type { KeyValueStore } from '../platform/store';
import { replyText, type ChatParams } from './chat_client';
import { FOLLOW_UP_PARAMS, followUpMessages, type FarmContext } from './follow_up_prompt';
import {
  ANSWER_MAX_CHARS,
  QUESTION_MAX_CHARS,
  QUESTIONS_PER_SCAN,
  THREAD_CODEC,
  THREADS_LIMIT,
  type FollowUpQuestion,
  type FollowUpThread,
  type ScanRef,
} from './follow_up_thread';
import { SCAN_QUESTIONS_KEY } from './follow_up_lazy';
import { changeQuestions, questionsRule } from './follow_up_merge';
import { isNetworkDrop } from './diagnosis_rule';
import { excerpt } from './redact';

/** asked: kept, and sent now or once online; empty: nothing but spaces; limit: five asked already; notSaved: the phone refused the write. */
export type AskOutcome = 'asked' | 'empty' | 'limit' | 'notSaved';

export interface FollowUpParts {
  readonly store: KeyValueStore;
  readonly clock: Clock;
  readonly network: Pick<Network, 'online' | 'mayTry'>;
  readonly chat: { send(params: ChatParams): Promise<HttpResponse>; readonly secrets: readonly string[] };
  /** The farm the scan was for, with today's weather, when the question is sent. */
  readonly farm: (thread: FollowUpThread) => FarmContext;
  readonly log: DebugLog;
}

type Sent = { readonly answer: string } | 'failed' | 'networkGone';

export class FollowUpQuestions extends ChangeNotifier {
  private _threads: readonly FollowUpThread[] = [];
  private readonly _loaded: Promise<void>;
  /** Questions whose request is on its way. */
  private readonly _sending = new Set<string>();
  /** Scans whose sheet is open: their answers are seen as they come. */
  private readonly _viewing = new Map<string, number>();
  private _run: Promise<void> | undefined;
  /** Changes run one after the other, so none is made from a thread another is still writing. */
  private _changes: Promise<boolean> = Promise.resolve(true);
  private _again = false;

  constructor(private readonly _parts: FollowUpParts) {
    super();
    this._loaded = this._load();
  }

  get threads(): readonly FollowUpThread[] {
    return this._threads;
  }
  get loaded(): Promise<void> {
    return this._loaded;
  }

  thread(scanId: string): FollowUpThread | undefined {
    return this._threads.find((t) => t.scanId === scanId);
  }

  /** Whether this question's request is going now. */
  sending(questionId: string): boolean {
    return this._sending.has(questionId);
  }

  /** Scans with answers that came while their sheet was closed. */
  get unseen(): FollowUpThread[] {
    return this._threads.filter((t) => t.questions.some((q) => q.unseen));
  }

  /**
   * Keeps the question with the scan, then sends it when the phone is online. The farmer's words go as
   * typed (trimmed, at most 300 characters), only ever as the user's message.
   */
  async ask(scan: ScanRef, text: string): Promise<AskOutcome> {
    await this._loaded;
    const question = text.trim().slice(0, QUESTION_MAX_CHARS);
    if (question === '') return 'empty';
    const { clock } = this._parts;
    const asked: FollowUpQuestion = {
      // Unique across windows asking in the same millisecond.
      id: newId(clock),
      text: question,
      askedAt: clock.now().getTime(),
      state: 'waiting',
      answer: null,
      unseen: false,
    };
    const saved = await this._change(scan.scanId, (thread) => {
      if ((thread?.questions.length ?? 0) >= QUESTIONS_PER_SCAN) return undefined;
      return thread
        ? { ...thread, questions: [...thread.questions, asked] }
        : { ...scan, questions: [asked] };
    });
    if (!saved) return 'notSaved';
    // Five already, here or with those another window asked meanwhile.
    if (!this.thread(scan.scanId)?.questions.some((q) => q.id === asked.id)) return 'limit';
    // Offline it waits: sent as soon as the phone says it may.
    void this.process();
    return 'asked';
  }

  /** A failed question once more. */
  async retry(scanId: string, questionId: string): Promise<void> {
    await this._loaded;
    const saved = await this._change(scanId, (held) =>
      held?.questions.some((q) => q.id === questionId && q.state === 'failed')
        ? withQuestion(held, questionId, { state: 'waiting' })
        : undefined,
    );
    if (saved) void this.process();
  }

  /** The sheet of this scan is open: its answers are seen, those that came meanwhile too. Returns the way to stop. */
  view(scanId: string): () => void {
    this._viewing.set(scanId, (this._viewing.get(scanId) ?? 0) + 1);
    void this._markSeen(scanId);
    return () => {
      const left = (this._viewing.get(scanId) ?? 1) - 1;
      if (left > 0) this._viewing.set(scanId, left);
      else this._viewing.delete(scanId);
    };
  }

  /** The farmer put an "Answer ready" alert away: its answers count as seen. */
  seen(scanId: string): Promise<void> {
    return this._markSeen(scanId);
  }

  /** Sends the waiting questions one at a time while the phone says it may; asked again meanwhile, it goes round once more. */
  async process(): Promise<void> {
    await this._loaded;
    if (this._run) {
      this._again = true;
      return this._run;
    }
    this._run = this._runAll();
    try {
      await this._run;
    } finally {
      this._run = undefined;
    }
  }

  private async _runAll(): Promise<void> {
    do {
      const tried = new Set<string>();
      for (let next = this._next(tried); next; next = this._next(tried)) {
        if (!this._parts.network.mayTry) return;
        tried.add(next.question.id);
        if ((await this._send(next.thread, next.question)) === 'networkGone') return;
      }
    } while (this._takeAgain());
  }

  private _takeAgain(): boolean {
    const again = this._again;
    this._again = false;
    return again;
  }

  /** The oldest waiting question not tried in this round. */
  private _next(tried: ReadonlySet<string>) {
    const waiting = this._threads.flatMap((thread) =>
      thread.questions
        .filter((q) => q.state === 'waiting' && !tried.has(q.id))
        .map((question) => ({ thread, question })),
    );
    return waiting.sort((a, b) => a.question.askedAt - b.question.askedAt)[0];
  }

  private async _send(thread: FollowUpThread, question: FollowUpQuestion): Promise<'done' | 'networkGone'> {
    this._sending.add(question.id);
    this.notifyListeners();
    let sent: Sent;
    try {
      sent = await this._request(thread, question);
    } finally {
      this._sending.delete(question.id);
    }
    if (sent === 'networkGone') {
      this.notifyListeners();
      return 'networkGone';
    }
    const change =
      sent === 'failed'
        ? { state: 'failed' as const }
        : {
            state: 'answered' as const,
            answer: sent.answer,
            unseen: !this._viewing.has(thread.scanId),
          };
    // Into the thread as it is by then: another question may have been asked meanwhile.
    await this._change(thread.scanId, (held) => held && withQuestion(held, question.id, change));
    this.notifyListeners();
    return 'done';
  }

  private async _request(thread: FollowUpThread, question: FollowUpQuestion): Promise<Sent> {
    const { chat, network, farm, log } = this._parts;
    try {
      const answer = await chat.send({
        prompt: followUpMessages(thread, farm(thread), question),
        ...FOLLOW_UP_PARAMS,
      });
      if (answer.status !== 200) {
        if (import.meta.env.DEV)
          log.log(`[FollowUp] status=${answer.status} body=${excerpt(answer.body, chat.secrets)}`);
        return 'failed';
      }
      const text = replyText(answer.body);
      if (text === '') return 'failed';
      return { answer: text.length > ANSWER_MAX_CHARS ? `${text.slice(0, ANSWER_MAX_CHARS - 1)}…` : text };
    } catch (error) {
      // No way through: the question waits for the connection, as it would offline.
      if (isNetworkDrop(error) || !network.online) return 'networkGone';
      if (import.meta.env.DEV)
        log.log(`[FollowUp] failed: ${error instanceof Error ? error.name : 'unknown'}`);
      return 'failed';
    }
  }

  private async _markSeen(scanId: string): Promise<void> {
    await this._loaded;
    await this._change(scanId, (held) =>
      held?.questions.some((q) => q.unseen)
        ? { ...held, questions: held.questions.map((q) => (q.unseen ? { ...q, unseen: false } : q)) }
        : undefined,
    );
  }

  /**
   * Changes one scan's questions, one change after the other, each made from the thread as the one before
   * left it (none: nothing to change). False when the phone refused the write.
   */
  private _change(
    scanId: string,
    make: (held: FollowUpThread | undefined) => FollowUpThread | undefined,
  ): Promise<boolean> {
    const run = () => {
      const held = this.thread(scanId);
      const next = make(held);
      return next ? this._write(next, held) : Promise.resolve(true);
    };
    const done = this._changes.then(run, run);
    this._changes = done;
    return done;
  }

  /**
   * Shows the thread at once, then writes the questions it asks or changes against `held` (a new scan's
   * thread in front, the oldest beyond the history's size making room). Afterwards the threads as stored are
   * shown, those another window asked meanwhile too. False when the phone refused: what it holds is shown again.
   */
  private async _write(thread: FollowUpThread, held: FollowUpThread | undefined): Promise<boolean> {
    this._threads = held
      ? this._threads.map((t) => (t.scanId === thread.scanId ? thread : t))
      : [thread, ...this._threads.filter((t) => t.scanId !== thread.scanId)].slice(0, THREADS_LIMIT);
    this.notifyListeners();
    try {
      this._threads = (await changeQuestions(this._parts.store, thread, held)).slice(0, THREADS_LIMIT);
      this.notifyListeners();
      return true;
    } catch {
      await this.reload();
      return false;
    }
  }

  /** Reads the stored questions again (another window asked, or a write was refused). */
  async reload(): Promise<void> {
    try {
      const stored = await readList(this._parts.store, SCAN_QUESTIONS_KEY, undefined, THREAD_CODEC.fromJson);
      this._threads = (stored ?? []).slice(0, THREADS_LIMIT);
    } catch {
      // Unreadable: what is shown stays; the text is kept aside before the next write.
    }
    this.notifyListeners();
  }

  private async _load(): Promise<void> {
    const { store } = this._parts;
    // A question written down by a page that closed before merging it is merged first.
    store.mergeRule((key) => key === SCAN_QUESTIONS_KEY, questionsRule);
    await store.mergeLeftOver().catch(() => undefined);
    await this.reload();
  }
}

function withQuestion(
  thread: FollowUpThread,
  id: string,
  change: Partial<Pick<FollowUpQuestion, 'state' | 'answer' | 'unseen'>>,
): FollowUpThread {
  return { ...thread, questions: thread.questions.map((q) => (q.id === id ? { ...q, ...change } : q)) };
}
