// Stands in for Firebase Cloud Messaging in development: browsers keep an
// event stream open per push token, and a push to a user goes to every open
// stream of that user's registered tokens.

export interface PushMessage {
  /** As Firebase delivers it: a text left out by the sender is null, and with neither there is no block. */
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

export interface PushStream {
  send(message: PushMessage): void;
  close(): void;
}

export class PushHub {
  private readonly streams = new Map<string, Set<PushStream>>();

  /** Adds a stream for a token; the returned function removes it. */
  open(token: string, stream: PushStream): () => void {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(stream);
    return () => {
      const current = this.streams.get(token);
      if (!current) return;
      current.delete(stream);
      if (current.size === 0) this.streams.delete(token);
    };
  }

  /** Sends to every open stream of the tokens; answers how many received it. */
  deliver(tokens: Iterable<string>, message: PushMessage): number {
    let delivered = 0;
    for (const token of new Set(tokens)) {
      for (const stream of this.streams.get(token) ?? []) {
        try {
          stream.send(message);
          delivered++;
        } catch {
          // A stream that broke mid-write is dropped by its own close handler.
        }
      }
    }
    return delivered;
  }

  openStreams(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  closeAll(): void {
    const all = [...this.streams.values()].flatMap((set) => [...set]);
    this.streams.clear();
    for (const stream of all) stream.close();
  }
}
