/*
 * The comparison's own thread: a take is analysed here so that the player and the page never
 * wait on it. Each message holds one pair of recordings and is answered with its result; the
 * samples arrive transferred, not copied.
 */
import { compareTake } from './analysis';
import type { CompareReply, CompareRequest } from './comparer';

self.onmessage = (event: MessageEvent<CompareRequest>) => {
  const { id, course, take } = event.data;
  let reply: CompareReply;
  try {
    reply = { id, result: compareTake(course, take) };
  } catch (error) {
    reply = { id, error: String(error) };
  }
  self.postMessage(reply);
};
