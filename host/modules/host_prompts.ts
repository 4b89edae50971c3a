// Holds chosen host calls until a tester answers them: the development page's one stand-in for the host's
// dialogs, guides and players. Each held call can take the simulated answer, a scripted value, an error or
// no answer at all.
import type { HostHandler, ScriptedAnswer, SimulatedHost } from '../core/simulated_host';

export interface PromptedCall {
  readonly id: number;
  readonly method: string;
  readonly args: unknown;
  /** The arguments with their payload bytes decoded, for showing. */
  readonly decoded: unknown;
}

export type PromptAnswer =
  | { kind: 'default' }
  | { kind: 'value'; value: unknown }
  | { kind: 'error'; code: string; message: string }
  | { kind: 'noAnswer' };

export interface HostPromptsOptions {
  /** The "vask" methods to hold, e.g. "moment/selectImage". */
  methods: readonly string[];
  /** The simulated answer of a method, used for the default choice (nothing: answers null). */
  fixture(method: string): HostHandler | undefined;
  decode(method: string, args: unknown): unknown;
}

interface Pending extends PromptedCall {
  release(answer: ScriptedAnswer): void;
}

export class HostPrompts {
  private readonly pendingCalls: Pending[] = [];
  private readonly listeners = new Set<() => void>();
  private active = false;
  private nextId = 1;

  constructor(
    private readonly host: SimulatedHost,
    private readonly options: HostPromptsOptions,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  get pending(): readonly PromptedCall[] {
    return this.pendingCalls;
  }

  /** Starts holding every listed method; each call waits in `pending` until answered. */
  start(): void {
    if (this.active) return;
    this.active = true;
    for (const method of this.options.methods) {
      const script = this.host.script('vask', method, { hold: true });
      let seen = script.held.length;
      const watch = (): void => {
        void script.nextCall().then(() => {
          if (!this.active) return;
          for (const call of script.held.slice(seen)) {
            this.pendingCalls.push({
              id: this.nextId++,
              method,
              args: call.args,
              decoded: this.options.decode(method, call.args),
              release: (a) => call.release(a),
            });
          }
          seen = script.held.length;
          this.changed();
          watch();
        });
      };
      watch();
    }
  }

  /** Stops holding; calls still waiting take the simulated answer. */
  stop(): void {
    if (!this.active) return;
    this.active = false;
    for (const method of this.options.methods) this.host.unscript('vask', method);
    for (const call of [...this.pendingCalls]) this.answer(call.id, { kind: 'default' });
  }

  answer(id: number, answer: PromptAnswer): void {
    const at = this.pendingCalls.findIndex((c) => c.id === id);
    if (at < 0) return;
    const [call] = this.pendingCalls.splice(at, 1);
    // Left unreleased, a held call is never answered; releasing it as no answer would hold it again.
    if (answer.kind !== 'noAnswer') call!.release(this.scripted(call!.method, answer));
    this.changed();
  }

  /** Called on every change of `pending`; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private scripted(method: string, answer: Exclude<PromptAnswer, { kind: 'noAnswer' }>): ScriptedAnswer {
    switch (answer.kind) {
      case 'default':
        return { handler: this.options.fixture(method) ?? (() => null) };
      case 'value':
        return { value: answer.value };
      case 'error':
        return { error: { code: answer.code, message: answer.message } };
    }
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
