/**
 * Tells the pages of the root stack when a route has finished leaving. Until a leaving
 * route's close has begun, the page beneath it is still detached from the screen (the stack
 * takes covered pages out), and a focus sent to a detached view is lost.
 */
import { createContext } from 'react';

export class RouteDepartures {
  private readonly _waiting = new Set<() => void>();

  /** Calls `run` once, when the next route has left; the answer cancels the wait. */
  afterNextDeparture(run: () => void): () => void {
    const once = () => {
      this._waiting.delete(once);
      run();
    };
    this._waiting.add(once);
    return () => void this._waiting.delete(once);
  }

  /** A route's page is gone from the stack: its close, if it had one, has ended. */
  routeLeft(): void {
    for (const run of [...this._waiting]) run();
  }
}

export const RouteDeparturesContext = createContext<RouteDepartures | null>(null);
