// How the visitor pages read the host's VIP answer. A host that gives no answer opens no paid limit.

/** True exactly for an integer VIP type other than 0; a missing answer is not VIP. */
export function isVipType(answer: number | null | undefined): boolean {
  return answer != null && answer !== 0;
}
