// One arena per pointer: every recognizer that wants the pointer joins it while the down event is
// dispatched, innermost view first, and exactly one wins. A member wins by claiming (accept), by being the
// last one left, or, when the pointer lifts with several left, by being the first (the innermost view).
import { lazySingleton } from '../singleton';

export type GestureDisposition = 'accepted' | 'rejected';

export interface GestureArenaMember {
  acceptGesture(pointer: number): void;
  rejectGesture(pointer: number): void;
}

/** A member's seat in one pointer's arena. */
export interface GestureArenaEntry {
  resolve(disposition: GestureDisposition): void;
}

class Arena {
  readonly members: GestureArenaMember[] = [];
  isOpen = true;
  isHeld = false;
  hasPendingSweep = false;
  eagerWinner: GestureArenaMember | null = null;
}

export class GestureArenaManager {
  private readonly arenas = new Map<number, Arena>();

  add(pointer: number, member: GestureArenaMember): GestureArenaEntry {
    let arena = this.arenas.get(pointer);
    if (arena == null) this.arenas.set(pointer, (arena = new Arena()));
    arena.members.push(member);
    return { resolve: (d) => this.resolve(pointer, member, d) };
  }

  /** No more members join; called once the down event has reached every view under the pointer. */
  close(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (arena == null || !arena.isOpen) return;
    arena.isOpen = false;
    this.tryToResolve(pointer, arena);
  }

  isClosed(pointer: number): boolean {
    return this.arenas.get(pointer)?.isOpen !== true;
  }

  /** The pointer lifted: the first member left wins, unless a member holds the arena open. */
  sweep(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (arena == null) return;
    if (arena.isHeld) {
      arena.hasPendingSweep = true;
      return;
    }
    this.arenas.delete(pointer);
    const [first, ...rest] = arena.members;
    if (first == null) return;
    first.acceptGesture(pointer);
    for (const m of rest) m.rejectGesture(pointer);
  }

  /** Keeps the arena from being swept on release (a double tap waiting for its second tap). */
  hold(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (arena != null) arena.isHeld = true;
  }

  release(pointer: number): void {
    const arena = this.arenas.get(pointer);
    if (arena == null) return;
    arena.isHeld = false;
    if (arena.hasPendingSweep) this.sweep(pointer);
  }

  /** Arenas not yet decided (for tests and the leak check). */
  get size(): number {
    return this.arenas.size;
  }

  private resolve(pointer: number, member: GestureArenaMember, disposition: GestureDisposition): void {
    const arena = this.arenas.get(pointer);
    if (arena == null) return;
    const at = arena.members.indexOf(member);
    if (at < 0) return;
    if (disposition === 'rejected') {
      arena.members.splice(at, 1);
      member.rejectGesture(pointer);
      if (!arena.isOpen) this.tryToResolve(pointer, arena);
    } else if (arena.isOpen) {
      arena.eagerWinner ??= member;
    } else {
      this.resolveInFavorOf(pointer, arena, member);
    }
  }

  private tryToResolve(pointer: number, arena: Arena): void {
    if (this.arenas.get(pointer) !== arena) return;
    if (arena.members.length === 1) {
      this.arenas.delete(pointer);
      arena.members[0]!.acceptGesture(pointer);
    } else if (arena.members.length === 0) {
      this.arenas.delete(pointer);
    } else if (arena.eagerWinner != null) {
      this.resolveInFavorOf(pointer, arena, arena.eagerWinner);
    }
  }

  private resolveInFavorOf(pointer: number, arena: Arena, winner: GestureArenaMember): void {
    this.arenas.delete(pointer);
    for (const m of arena.members) if (m !== winner) m.rejectGesture(pointer);
    winner.acceptGesture(pointer);
  }

  /** @internal test reset */
  clear(): void {
    this.arenas.clear();
  }
}

export const gestureArena = lazySingleton(
  () => new GestureArenaManager(),
  (arena) => arena.clear(),
);
