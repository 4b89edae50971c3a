// Live objects of the state layer; tests check that opening and closing a page leaves them where they were.
const counts = { states: 0, viewModels: 0 };

export function noteStateCreated(): void {
  counts.states++;
}

export function noteStateDisposed(): void {
  counts.states--;
}

export function noteViewModelCreated(): void {
  counts.viewModels++;
}

export function noteViewModelDisposed(): void {
  counts.viewModels--;
}

export function liveCounts(): Readonly<typeof counts> {
  return { ...counts };
}
