import type { FastifyReply } from 'fastify';
import type { Json } from './context';

export const FAULT_MODES = ['fail', 'delay', 'empty', 'null', 'garbage'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

interface Fault {
  mode: FaultMode;
  ms: number;
  /** Requests still affected; Infinity when not limited. */
  remaining: number;
}

const GARBAGE = '{code:50000,msg:"service garbled"';

/** Faults the browser tests put on a call, keyed by api id or by the names of the other calls. */
export class Faults {
  private readonly table = new Map<string, Fault>();

  set(key: string, mode: FaultMode, ms: number, times: number): void {
    this.table.set(key, { mode, ms, remaining: times });
  }

  delete(key: string): void {
    this.table.delete(key);
  }

  clear(): void {
    this.table.clear();
  }

  /** Whether a fault is set on `key`. */
  has(key: string): boolean {
    return this.table.has(key);
  }

  /**
   * Applies the fault set on `key`, if any: "handled" when the fault answered the request itself,
   * "continue" when the call goes on (no fault, or after a delay). `empty` is the call's empty reply.
   */
  async apply(key: string, reply: FastifyReply, empty: Json): Promise<'handled' | 'continue'> {
    const fault = this.table.get(key);
    if (!fault) return 'continue';
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.table.delete(key);
    switch (fault.mode) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return 'continue';
      case 'fail':
        await reply.status(500).send({ code: '50000', msg: `test fault on ${key}` });
        return 'handled';
      case 'empty':
        await reply.send(empty);
        return 'handled';
      case 'null':
        await reply.type('application/json; charset=utf-8').send('null');
        return 'handled';
      case 'garbage':
        await reply.type('application/json; charset=utf-8').send(GARBAGE);
        return 'handled';
    }
  }
}
