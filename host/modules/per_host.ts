// One state object per simulated host, made on first use: tests and the development page change it through
// the module's own getter.
import type { SimulatedHost } from '../core/simulated_host';

export function perHost<S>(create: () => S): (host: SimulatedHost) => S {
  const states = new WeakMap<SimulatedHost, S>();
  return (host) => {
    let s = states.get(host);
    if (s == null) states.set(host, (s = create()));
    return s;
  };
}
