// The demo accounts the seed creates. Tests, tools and the start banner read them from here;
// their password is the demoPassword setting.

export const DEMO_ACCOUNTS = {
  /** everything seeded: coins, balance, addresses, prizes, orders in every state */
  full: { phone: '13800000001', about: 'everything seeded' },
  /** signs in with the number as its account name, but has no bound phone */
  noPhone: { phone: '13800000002', about: 'no bound phone' },
  /** has not drawn yet */
  noDraw: { phone: '13800000003', about: 'no first draw yet' },
} as const
