// The product's filing and rights texts that the about page shows at its foot, and where the
// national filing-lookup site is. They are the product's, not the app's: a product edition
// changes them here.
export const PRODUCT_FILING = {
  /** The app's filing number, shown after "ICP备案号:". */
  number: '浙ICP备2024000000号-1A',
  /** The rights notice under it. */
  rightsNotice: 'Copyright © 2024 Corvel. All Rights Reserved.',
  /** The filing-lookup site a tap on the number opens. */
  lookupUrl: 'https://beian.miit.gov.cn/',
} as const;
