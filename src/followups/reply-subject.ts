// The conversation a follow-up answers and the subject of a reply: the mail module's own.
export { replySubject, threadFor, type ReplyThread } from '../email/index.js';
