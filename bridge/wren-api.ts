// Builds the one object the page sees, `wrenApi`, from a shell's transport.

import { FALLBACK_ERROR, type ReplyEnvelope } from './channels';
import type { Transport } from './transport';

export interface ExportSaveOptions {
  data: Uint8Array | ArrayBuffer;
  title?: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface GoogleOAuthOptions {
  clientId: string;
  clientSecret: string;
}

export interface McpStatus {
  enabled: boolean;
  selectedNovelFile: string | null;
  sessionMode: string;
  pendingProposalCount: number;
  developmentAccess: boolean;
}

/** Where the AI service key in force lives: protected storage, this run's memory, or nowhere. */
export type ApiKeyProtection = 'protected' | 'session' | 'none';

/** The answer of every key operation: the key in force (empty when none) and where it lives. */
export interface ApiKeyState {
  key: string;
  stored: ApiKeyProtection;
}

/** One snapshot of a chapter, as the history lists it. */
export interface SnapshotInfo {
  id: string;
  chapterId: number;
  chapterTitle: string;
  at: number;
  kind: 'first-change' | 'interval' | 'before-replace' | 'before-restore' | 'manual' | 'recovered';
  manual: boolean;
  note: string;
  words: number;
  /** The chapter's summary as it stood, when the snapshot keeps it too. */
  summary?: string;
  /** Found again after the history index was damaged: the chapter it belongs to is not known. */
  recovered?: boolean;
  /** Its text is missing or no longer matches what was stored: it cannot be restored. */
  damaged?: boolean;
}

export interface SnapshotRequest {
  novelFile: string;
  chapterId: number;
  chapterTitle: string;
  html: string;
  words: number;
  kind: SnapshotInfo['kind'];
  note?: string;
  /** The chapter's summary to keep with its text. */
  summary?: string;
}

/** A deleted novel or chapter kept in the trash. */
export interface TrashInfo {
  id: string;
  kind: 'novel' | 'chapter';
  deletedAt: number;
  novelFile: string;
  title: string;
  libraryEntry?: Record<string, unknown>;
  index?: number;
  afterChapterId?: number | null;
}

/** A novel save that sends unchanged chapters as markers: the write it builds on, and where they are. */
export interface NovelSaveDelta {
  /** The revision the main process answered for the last write of this novel. */
  base: string;
  /** Indexes in the novel's chapters that hold the id of an unchanged chapter instead of the chapter. */
  kept: number[];
}

/** The answer to a novel save: the revision written, or a request to send the whole novel. */
export type NovelSaveReply = { revision: string } | { whole: true };

/**
 * A novel file's figures for the library (with what its load would have told the author), or
 * the sentence its load would have failed with.
 */
export type NovelCount = { words: number; chapters: number; notice?: string } | { problem: string };

/** A novel file the author opened as a new novel: its document, and a sentence when it was repaired. */
export interface NovelCopy {
  novel: Record<string, unknown>;
  notice?: string;
}

/** A novel file in the novel folder that no library entry names, with its figures. */
export interface UnlistedNovel {
  file: string;
  title: string;
  words: number;
  chapters: number;
}

/** The fields of a library entry for a novel file taken into the library. */
export interface AdoptedNovel {
  filename: string;
  title: string;
  genre: string;
  description: string;
  created: number;
  updated: number;
  words: number;
  chapters: number;
}

export interface WrenApi {
  storage: {
    loadConfig(): Record<string, unknown>;
    chooseNovelFolder(): Promise<string | null>;
    /** Brings every write still in the system's cache to the disk. */
    flush(): void;
  };
  /** Snapshots of chapters, kept in the novel folder's backup folder. */
  history: {
    take(request: SnapshotRequest): Promise<SnapshotInfo>;
    list(novelFile: string, chapterId: number): Promise<SnapshotInfo[]>;
    read(novelFile: string, id: string): Promise<{ snapshot: SnapshotInfo; html: string }>;
    remove(novelFile: string, id: string): Promise<void>;
    latest(novelFile: string): Promise<{ snapshot: SnapshotInfo; html: string }[]>;
  };
  /** Deleted novels and chapters, kept for thirty days. */
  trash: {
    putNovel(filename: string, entry: unknown): Promise<TrashInfo>;
    putChapter(request: {
      novelFile: string;
      chapter: unknown;
      index: number;
      afterChapterId: number | null;
    }): Promise<TrashInfo>;
    list(): Promise<TrashInfo[]>;
    restoreNovel(id: string): Promise<{ filename: string; libraryEntry: Record<string, unknown> }>;
    takeChapter(id: string): Promise<{ entry: TrashInfo; chapter: Record<string, unknown> }>;
    empty(): Promise<void>;
  };
  library: {
    load(): unknown;
    save(library: unknown): void;
  };
  novels: {
    load(filename: string): unknown;
    /** The same as `load`, answered later, so the page is not held while a large file travels. */
    read(filename: string): Promise<unknown>;
    save(filename: string, novel: unknown, delta?: NovelSaveDelta): NovelSaveReply | undefined;
    delete(filename: string): void;
    /**
     * Starts a novel save sent in parts (a novel too large for one message); answers the id
     * its parts travel under.
     */
    beginParts(filename: string): string;
    /** Part `index` (from 0) of the novel's JSON text, as UTF-8 bytes; parts may overtake. */
    sendPart(id: string, index: number, data: Uint8Array): Promise<void>;
    /** Writes the novel from its `count` parts; `delta` as for `save`. */
    finishParts(id: string, count: number, delta?: NovelSaveDelta): Promise<NovelSaveReply>;
    /** The words and chapters of each named novel file, counted by the main process. */
    countWords(filenames: string[]): NovelCount[];
    /**
     * The figures of each named novel file that has not changed since it was last counted (in
     * this run or an earlier one), null for each of the others; reads no novel.
     */
    knownWords(filenames: string[]): (NovelCount | null)[];
    /** As `countWords`, answered later so the page goes on meanwhile. */
    countWordsLater(filenames: string[]): Promise<NovelCount[]>;
    /** Reads a chosen file's bytes as a novel document, checked as any novel file is. */
    readCopy(name: string, data: Uint8Array): Promise<NovelCopy>;
    /** The novel files in the novel folder that none of `listed` names. */
    findUnlisted(listed: string[]): Promise<UnlistedNovel[]>;
    /** Readies an unlisted novel file for a library entry (renamed when its name cannot be one). */
    adopt(file: string, listed: string[]): Promise<AdoptedNovel>;
  };
  exports: {
    save(options: ExportSaveOptions): Promise<boolean>;
    /** As `save`, answering where the file was written; null when the dialog was cancelled. */
    saveCopy(options: ExportSaveOptions): Promise<string | null>;
  };
  window: {
    minimize(): void;
    toggleMaximize(): void;
    close(): void;
    setZoomFactor(factor: number): void;
    /** Full screen (focus mode) on or off. */
    setFullScreen(on: boolean): void;
    /** Whether the page shows its own dialogs for questions: the shell cannot show native ones. */
    asksInPage(): boolean;
  };
  auth: {
    googleOAuth(options: GoogleOAuthOptions): Promise<{ idToken: string; accessToken: string }>;
  };
  /** The AI service key, kept by the main process in protected storage. */
  keys: {
    getApiKey(): Promise<ApiKeyState>;
    setApiKey(key: string): Promise<ApiKeyState>;
    /** Stores the key only when none is held yet; answers the key in force either way. */
    adoptApiKey(key: string): Promise<ApiKeyState>;
    clearApiKey(): Promise<ApiKeyState>;
  };
  mcp: {
    getStatus(): Promise<McpStatus>;
    setActiveNovel(filename?: string | null): Promise<McpStatus>;
    enable(options: unknown): Promise<unknown>;
    disable(): Promise<McpStatus>;
    copyClientConfig(): Promise<unknown>;
    listProposals(): Promise<unknown[]>;
    getProposal(id?: string | null): Promise<unknown>;
    acceptProposal(id?: string | null): Promise<unknown>;
    rejectProposal(id?: string | null): Promise<unknown>;
    onProposalsChanged(callback: (proposals: unknown[]) => void): () => void;
    onStatus(callback: (status: McpStatus) => void): () => void;
  };
  openExternal(url: string): Promise<boolean>;
  /** Sentences the main process sent along with stored documents since the last call, oldest first. */
  takeNotices(): string[];
}

/** Reads a synchronous reply: the value, or the handler's message raised as an error. */
export function readEnvelope(reply: unknown): unknown {
  const envelope = reply as ReplyEnvelope | null | undefined;
  if (!envelope || typeof envelope !== 'object' || envelope.ok !== true) {
    const message = envelope && typeof envelope === 'object' ? envelope.error : undefined;
    throw new Error(typeof message === 'string' && message ? message : FALLBACK_ERROR);
  }
  return envelope.value;
}

/** Proposal ids always travel as text; an absent or empty id is the empty text. */
function proposalId(id: unknown): string {
  return id === undefined || id === null || id === '' ? '' : String(id);
}

export function createWrenApi(t: Transport): WrenApi {
  const notices: string[] = [];
  const opened = (reply: unknown) => {
    const notice = (reply as ReplyEnvelope | null)?.notice;
    if (typeof notice === 'string' && notice) notices.push(notice);
    return readEnvelope(reply);
  };
  const sync = (channel: string, payload?: unknown) => opened(t.sendSync(channel, payload));
  const invoke = <T>(channel: string, payload?: unknown) =>
    t.invoke(channel, payload) as Promise<T>;
  const subscribe =
    <T>(channel: string) =>
    (callback: (payload: T) => void) => {
      // A fresh listener per subscription, so each unsubscribe removes only its own.
      let active = true;
      const remove = t.subscribe(channel, (payload) => callback(payload as T));
      return () => {
        if (!active) return;
        active = false;
        remove();
      };
    };

  return {
    storage: {
      loadConfig: () => sync('storage:load-config') as Record<string, unknown>,
      chooseNovelFolder: () => invoke('storage:choose-novel-folder'),
      flush: () => void sync('storage:flush'),
    },
    history: {
      take: (request) => invoke('history:take', request),
      list: (novelFile, chapterId) => invoke('history:list', { novelFile, chapterId }),
      read: (novelFile, id) => invoke('history:read', { novelFile, id }),
      remove: (novelFile, id) => invoke('history:delete', { novelFile, id }),
      latest: (novelFile) => invoke('history:latest', novelFile),
    },
    trash: {
      putNovel: (filename, entry) => invoke('trash:put-novel', { filename, entry }),
      putChapter: (request) => invoke('trash:put-chapter', request),
      list: () => invoke('trash:list'),
      restoreNovel: (id) => invoke('trash:restore-novel', id),
      takeChapter: (id) => invoke('trash:take-chapter', id),
      empty: () => invoke('trash:empty'),
    },
    library: {
      load: () => sync('storage:load-library'),
      save: (library) => void sync('storage:save-library', library),
    },
    novels: {
      load: (filename) => sync('storage:load-novel', filename),
      read: async (filename) => opened(await invoke('storage:read-novel', filename)),
      save: (filename, novel, delta) =>
        sync(
          'storage:save-novel',
          delta ? { filename, novel, base: delta.base, kept: delta.kept } : { filename, novel },
        ) as NovelSaveReply | undefined,
      delete: (filename) => void sync('storage:delete-novel', filename),
      beginParts: (filename) => sync('storage:begin-novel-parts', filename) as string,
      sendPart: (id, index, data) => invoke('storage:novel-part', { id, index, data }),
      finishParts: (id, count, delta) =>
        invoke(
          'storage:finish-novel-parts',
          delta ? { id, count, base: delta.base, kept: delta.kept } : { id, count },
        ),
      countWords: (filenames) => sync('storage:count-novel-words', filenames) as NovelCount[],
      knownWords: (filenames) =>
        sync('storage:known-novel-words', filenames) as (NovelCount | null)[],
      countWordsLater: (filenames) => invoke('storage:count-novel-words-later', filenames),
      readCopy: (name, data) => invoke('storage:read-novel-copy', { name, data }),
      findUnlisted: (listed) => invoke('storage:find-unlisted-novels', listed),
      adopt: (file, listed) => invoke('storage:adopt-novel-file', { file, listed }),
    },
    exports: {
      save: (options) => invoke('export:save', options),
      saveCopy: (options) => invoke('export:save-copy', options),
    },
    window: {
      minimize: () => t.send('win-minimize', undefined),
      toggleMaximize: () => t.send('win-maximize', undefined),
      close: () => t.send('win-close', undefined),
      setZoomFactor: (factor) => t.send('win-set-zoom', factor),
      setFullScreen: (on) => t.send('win-set-fullscreen', on === true),
      asksInPage: () => sync('app:asks-in-page') === true,
    },
    auth: {
      googleOAuth: (options) => invoke('google-oauth', options),
    },
    keys: {
      getApiKey: () => invoke('keys:get-api-key'),
      setApiKey: (key) => invoke('keys:set-api-key', key),
      adoptApiKey: (key) => invoke('keys:adopt-api-key', key),
      clearApiKey: () => invoke('keys:clear-api-key'),
    },
    mcp: {
      getStatus: () => invoke('mcp:get-status'),
      setActiveNovel: (filename) => invoke('mcp:set-active-novel', filename ? filename : null),
      enable: (options) => invoke('mcp:enable', options),
      disable: () => invoke('mcp:disable'),
      copyClientConfig: () => invoke('mcp:copy-client-config'),
      listProposals: () => invoke('mcp:list-proposals'),
      getProposal: (id) => invoke('mcp:get-proposal', proposalId(id)),
      acceptProposal: (id) => invoke('mcp:accept-proposal', proposalId(id)),
      rejectProposal: (id) => invoke('mcp:reject-proposal', proposalId(id)),
      onProposalsChanged: subscribe<unknown[]>('mcp:proposals-changed'),
      onStatus: subscribe<McpStatus>('mcp:status'),
    },
    openExternal: (url) => invoke('app:open-external', url),
    takeNotices: () => notices.splice(0),
  };
}
