/** What the phone tells about itself. */
export const STAND_IN_PHONE = {
  name: 'Stand-in phone',
  brand: 'Stand-in',
  /** Free bytes on the phone. */
  availableStorageSpace: 64 * 1024 * 1024 * 1024,
  archiveTime: '2026-12-01 10:00:00',
} as const;
