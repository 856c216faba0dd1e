// Where the route table fetches the signed-in pages from. Each `import()` here is a chunk of its own,
// fetched when one of its pages is first opened; nothing may import these modules statically, or they
// would be part of the first chunk again.

/** The landing page. */
export const landingPages = () => import('../../features/landing/pages');

/** The account screen. */
export const accountPages = () => import('../../features/account/pages');

/** The till and the receipt, with the sheets opened from them. */
export const salesPages = () => import('../../features/sales/pages');

/** The catalogue's set-up pages. */
export const catalogPages = () => import('../../features/catalog/pages');
/** The shifts and the time clock. */
export const shiftsPages = () => import('../../features/shifts/pages');
/** The staff list and its editor. */
export const staffPages = () => import('../../features/staff/pages');
/** The outlets and their selling devices. */
export const outletPages = () => import('../../features/outlets/pages');

/** The customer directory and the customer credit reports. */
export const customerPages = () => import('../../features/customers/pages');

/** The signed-in frame: top bar, sidebar or footer, and the sync runner it starts. */
export const shellFrame = () => import('./app_shell');

/** The pages this version does not have yet. */
export const standInPages = () => import('./stand_in_pages');

/** What the tills offer: order types and charges, payment methods, features, till safety. */
export const settingsPages = () => import('../../features/settings/pages');

/** Mobile money: the payments the tills took, the pay-in numbers, the EcoCash account. */
export const sellingPages = () => import('../../features/selling/pages');

/** The notifications list. */
export const notificationsPages = () => import('../../features/notifications/pages');

/** The reports screen. */
export const reportsPages = () => import('../../features/reports/pages');
/** Commissions and fraud review. */
export const insightsPages = () => import('../../features/insights/pages');
/** The support conversations. */
export const supportPages = () => import('../../features/support/pages');
/** The customer orders. */
export const orderPages = () => import('../../features/orders/pages');
/** Gift vouchers, quotes and tips. */
export const extrasPages = () => import('../../features/extras/pages');

/** Receipt discounts, loyalty programs and pricing plans. */
export const promotionPages = () => import('../../features/promotions/pages');
/** The purchase orders. */
export const purchaseOrderPages = () => import('../../features/purchase_orders/pages');

/** Bringing data in: the spreadsheet import. */
export const businessPages = () => import('../../features/business/pages');
/** The suppliers and what deliveries owe them. */
export const supplierPages = () => import('../../features/suppliers/pages');

/** The stock pages: stock on hand, the stock card, stock counts and stock documents. */
export const inventoryPages = () => import('../../features/inventory/pages');
