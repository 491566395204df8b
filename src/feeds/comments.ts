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
  const entries: ReplyEntry[] = [];
  replies.forEach((reply, index) => {
    if (comment.id !== undefined && reply.parent === comment.id) {
      entries.push({ number: index + 1, text: reply.content, posted: displayDate(reply.date) });
    }
  });
  return {
    authorLabel: comment.author_name === '' ? 'Anonymous' : comment.author_name,
    replyCount: entries.length,
    text: comment.content,
    posted: displayDate(comment.date),
    replies: entries,
  };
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
