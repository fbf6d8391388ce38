// The membership plans on offer. The stand-in takes no payment: choosing a plan grants it.
export interface Plan {
  id: string;
  name: string;
  days: number;
  /** Price as shown, in yuan. */
  price: string;
  description: string;
}

export const plans: readonly Plan[] = [
  { id: 'month', name: '月度会员', days: 31, price: '15', description: '31 天会员，适合短期使用' },
  { id: 'quarter', name: '季度会员', days: 92, price: '40', description: '92 天会员' },
  { id: 'year', name: '年度会员', days: 366, price: '128', description: '366 天会员，最划算' },
];

export function findPlan(id: unknown): Plan | undefined {
  return plans.find((p) => p.id === id);
}

export const DAY_MS = 24 * 60 * 60 * 1000;
