import type { Comment } from '../site/records';
import { displayDate } from '../shell/display';

// A top-level comment with its replies, as the post screens show it.

export interface ReplyEntry {
  /** The reply's position in the reply list, counting from 1. */
  readonly number: number;
  readonly text: string;
  readonly posted: string;
}

export interface CommentThread {
  /** The comment's id: the parent of its replies, and of a reply the member writes. */
  readonly id: number | undefined;
  readonly authorLabel: string;
  readonly replyCount: number;
  readonly text: string;
  readonly posted: string;
  readonly replies: readonly ReplyEntry[];
}

/**
 * Builds a thread from a comment and the reply list fetched for it. Only replies whose parent
 * is this comment become entries; each keeps its position in the whole list as its number.
 */
export function buildThread(comment: Comment, replies: readonly Comment[]): CommentThread {
  const entries = replyEntries(comment.id, replies, 0);
  return {
    id: comment.id,
    authorLabel: comment.author_name === '' ? 'Anonymous' : comment.author_name,
    replyCount: entries.length,
    text: comment.content,
    posted: displayDate(comment.date),
    replies: entries,
  };
}

/**
 * The entries of one page of a reply list; `before` is how many replies the earlier pages held,
 * so that numbers go on counting positions across pages.
 */
function replyEntries(parent: number | undefined, replies: readonly Comment[], before: number): ReplyEntry[] {
  const entries: ReplyEntry[] = [];
  replies.forEach((reply, index) => {
    if (parent !== undefined && reply.parent === parent) {
      entries.push({ number: before + index + 1, text: reply.content, posted: displayDate(reply.date) });
    }
  });
  return entries;
}

/** The thread with a later page of its reply list appended. */
export function withMoreReplies(thread: CommentThread, replies: readonly Comment[], before: number): CommentThread {
  const entries = [...thread.replies, ...replyEntries(thread.id, replies, before)];
  return { ...thread, replies: entries, replyCount: entries.length };
}

/**
 * The post id from a screen's query: the text between the first "=" and the next "=" (or the
 * end). A query with "&" anywhere, or without "=", names no post. The name before the first
 * "=" is not looked at.
 */
export function postIdFromQuery(query: string): string | undefined {
  if (query.includes('&')) return undefined;
  const first = query.indexOf('=');
  if (first < 0) return undefined;
  const next = query.indexOf('=', first + 1);
  return next < 0 ? query.slice(first + 1) : query.slice(first + 1, next);
}
