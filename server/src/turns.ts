import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';

/** The work a turn of the event loop gives to requests before it lets the loop go round. */
export const TURN_BUDGET_MS = 4;

/**
 * Spreads the requests over turns of the event loop. Node accepts one new connection per turn,
 * and a turn runs every request that has arrived on the connections already open: when a fresh
 * server's members all connect in its first seconds, a newcomer waits one whole turn for each
 * connection queued before it, seconds in all, while those already in are answered at once.
 * Once a turn has spent its budget, further requests wait for a later turn, in the order they
 * came, so the loop goes round and takes in the next connection every few milliseconds.
 */
export function shareTurns(app: FastifyInstance, budgetMs = TURN_BUDGET_MS): void {
  let turnStarted = 0;
  let inTurn = false;
  let waiting = 0;
  const endTurn = () => {
    inTurn = false;
  };
  const spent = () => {
    const now = performance.now();
    if (!inTurn) {
      inTurn = true;
      turnStarted = now;
      setImmediate(endTurn);
    }
    return now - turnStarted >= budgetMs;
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    if (waiting === 0 && !spent()) return done();
    waiting++;
    // Put back behind the next poll for connections while the turn is spent; the order of the
    // waiting requests is kept, as each goes round in the order it was put back.
    setImmediate(function release() {
      if (spent()) return void setImmediate(release);
      waiting--;
      done();
    });
  });
}
