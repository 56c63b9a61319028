/** The parts of a session store that see other tabs, for fakes of a store no other tab shares. */
export const noOtherTabs = {
  peek: async () => 'unavailable' as const,
  holds: async () => true,
  forgetInMemory: () => {},
};
