// Identity hash codes for log lines: a number per object, stable for its life, never reused.
const identities = new WeakMap<object, number>();
let nextIdentity = 1;

export function identityHashCode(o: object): number {
  let id = identities.get(o);
  if (id == null) {
    id = nextIdentity++;
    identities.set(o, id);
  }
  return id;
}
