/**
 * The sales tab's catalogue: 26 server reports in five groups, each saying where it is read, which
 * fields of the answer are shown and how, and how it is charted. Constant data; the server counts and
 * sums, the phone chooses, formats, sorts and cuts.
 */

/** The four chart kinds, in this order. */
export const _Shape = Object.freeze({
  trend: 'trend',
  columns: 'columns',
  bars: 'bars',
  donut: 'donut',
} as const);
/**
 * The union of the object's values: 'trend' | 'columns' | 'bars' | 'donut'. Type and constant
 * share one name, so the same import serves as an annotation and as _Shape.bars in an entry. A
 * kind added to the object joins the type by itself.
 */
export type _Shape = (typeof _Shape)[keyof typeof _Shape];

/** One field of a row or of the summary; at most one flag is set, none for plain text. */
export interface _Col {
  /**
   * Set for fields such as "completedAt". The "date" field of the daily report carries no kind, so
   * it counts as plain text.
   */
  readonly isDate: boolean;
  /**
   * The wording shown for the field. It belongs to the column and not to the field: "amount" is
   * "Net amount" in one report, "Net" or "Value" in others.
   */
  readonly label: string;
  /**
   * The name of the field in the server's answer, so it must match that spelling exactly.
   */
  readonly key: string;
  /**
   * Marks an amount of money. Set from the same single kind as the other two flags, so two of them
   * can't be true at once.
   */
  readonly isMoney: boolean;
  /**
   * Marks a tally, of receipts or units for example, so that it isn't taken for money.
   */
  readonly isCount: boolean;
}

/**
 * One report of the sales tab. The optional fields are simply absent where they don't apply, while
 * labelKey, valueKey, the two label flags and params always have a value, because entry() fills
 * them in.
 */
export interface _Report {
  /**
   * Must be spelled exactly as in REPORT_GROUPS. The type is a plain string, so the compiler
   * doesn't check it, and an entry under another name would get no group chip.
   */
  readonly group: string;
  /**
   * The totals of the whole report. An empty list, as for "daily" or "product", means that the
   * report has none; the field itself is required.
   */
  readonly summaryColumns: readonly _Col[];
  /**
   * What a chip hands back and chosenReport looks up. It must be unique, since the lookup stops at
   * the first match.
   */
  readonly key: string;
  readonly title: string;
  /**
   * Joined straight onto SALES_REPORTS_PATH, which ends in a slash, so it is written without a
   * leading one: "by-staff" is read at "/sales/reports/by-staff". It often differs from the key,
   * as in "voided" and "voided-receipts".
   */
  readonly path: string;
  readonly rowColumns: readonly _Col[];
  /**
   * Absent for a report without a chart. An entry that sets it also gives chartTitle, labelKey and
   * valueKey, and the catalogue's test insists on the title.
   */
  readonly shape?: _Shape;
  readonly chartTitle?: string;
  /**
   * An extra sentence about how the figures are meant, given where the title alone could mislead
   * or leave a question open.
   */
  readonly note?: string;
  /**
   * The row field that names a chart's points. In the charted entries it is also the key of a row
   * column, so chart and rows speak of the same field.
   */
  readonly labelKey: string;
  /**
   * The row field a chart measures. It is money in the charted entries except "modifier", which
   * measures how many times a modifier was sold.
   */
  readonly valueKey: string;
  /**
   * The limit on charted rows, 10 where it is given. The note of "product" says "The ten that
   * earned most.", so the two must change together.
   */
  readonly top?: number;
  /**
   * True only for "hourly", whose labels come from the "hour" field.
   */
  readonly hourLabels: boolean;
  /**
   * True only for "payment", whose labels come from the "method" field.
   */
  readonly splitLabels: boolean;
  /**
   * Fixed request parameters that belong to the report itself. Only "trend" has one, groupBy =
   * week, which goes with its "Week" column and "Revenue by week" title.
   */
  readonly params: Readonly<Record<string, string>>;
  /**
   * The permission needed to see the report. Absent means that it is listed for everyone, even
   * with nobody signed in.
   */
  readonly permission?: string;
}

/**
 * This list sets the order of the group chips, whatever order the catalogue has. A new group must
 * be added here, or its reports can't be reached from a chip.
 */
export const REPORT_GROUPS: readonly string[] = [
  'Receipts',
  'Orders',
  'Sales',
  'Products',
  'Discounts and tax',
];

/**
 * Turns one optional kind into the three flags, which is how the rule of at most one flag is kept.
 * col('Tax', 'tax', 'money') sets isMoney alone; without a kind all three are false.
 */
const col = (label: string, key: string, kind?: 'date' | 'money' | 'count'): _Col => ({
  isDate: kind === 'date',
  label,
  key,
  isMoney: kind === 'money',
  isCount: kind === 'count',
});

/**
 * What an entry has to write out: six fields are required and the rest optional, so that a report
 * without a chart needn't mention chart fields. A field added to _Report is optional here until it
 * is named in both lists.
 */
type Entry = Pick<_Report, 'group' | 'key' | 'title' | 'path' | 'summaryColumns' | 'rowColumns'> &
  Partial<Omit<_Report, 'group' | 'key' | 'title' | 'path' | 'summaryColumns' | 'rowColumns'>>;

/**
 * The defaults come before the spread, so whatever an entry gives wins over them. A new required
 * field of _Report needs a default here or a place among the required ones. The freeze is shallow:
 * it covers the report's own fields, while its column lists are protected only by their readonly
 * types.
 */
const entry = (fields: Entry): _Report =>
  Object.freeze({
    labelKey: '',
    valueKey: '',
    hourLabels: false,
    splitLabels: false,
    params: {},
    ...fields,
  });

/**
 * The order carries meaning. The first entry, "receipts", is what an unknown key falls back to,
 * and it needs no permission, so the visible list is never empty. The first visible entry of each
 * group is the one its chip opens, so "staff" opens "Sales", and the chips inside a group follow
 * the same order. The groups may be interleaved, as they are here.
 */
export const REPORT_CATALOGUE: readonly _Report[] = Object.freeze([
  entry({
    key: 'receipts',
    group: 'Receipts',
    title: 'All receipts',
    path: 'receipts',
    summaryColumns: [
      col('Receipts', 'receipts', 'count'),
      col('Refunds', 'refunds', 'count'),
      col('Customers', 'uniqueCustomers', 'count'),
      col('Net amount', 'amount', 'money'),
    ],
    rowColumns: [
      col('Receipt', 'receipt'),
      col('Date', 'completedAt', 'date'),
      col('Cashier', 'cashierName'),
      col('Customer', 'customerName'),
      col('Paid by', 'payment'),
      col('Amount', 'amount', 'money'),
    ],
  }),
  entry({
    key: 'refunds',
    group: 'Receipts',
    title: 'Refunds and credit notes',
    path: 'refunds',
    summaryColumns: [
      col('Refunds', 'refunds', 'count'),
      col('Amount refunded', 'refundAmount', 'money'),
      col('Credit notes', 'creditNotes', 'count'),
      col('Credit note value', 'creditNoteAmount', 'money'),
    ],
    rowColumns: [
      col('Receipt', 'receipt'),
      col('Date', 'completedAt', 'date'),
      col('Type', 'kind'),
      col('Cashier', 'cashierName'),
      col('Reason', 'reason'),
      col('Amount', 'amount', 'money'),
    ],
  }),
  entry({
    key: 'voided',
    group: 'Receipts',
    title: 'Voided receipts',
    path: 'voided-receipts',
    summaryColumns: [col('Voided receipts', 'receipts', 'count'), col('Amount voided', 'amount', 'money')],
    rowColumns: [
      col('Receipt', 'receipt'),
      col('Voided', 'voidedAt', 'date'),
      col('Voided by', 'voidedBy'),
      col('Reason', 'reason'),
      col('Amount', 'amount', 'money'),
    ],
  }),
  entry({
    key: 'voidedproducts',
    group: 'Receipts',
    title: 'Voided products',
    path: 'voided-products',
    summaryColumns: [col('Units voided', 'quantity', 'count'), col('Amount voided', 'total', 'money')],
    rowColumns: [
      col('Product', 'name'),
      col('Receipt', 'receipt'),
      col('Voided by', 'voidedBy'),
      col('Reason', 'reason'),
      col('Units', 'quantity', 'count'),
      col('Amount', 'total', 'money'),
    ],
  }),
  entry({
    key: 'productreceipts',
    group: 'Products',
    title: 'Product receipts',
    path: 'product-receipts',
    summaryColumns: [
      col('Units sold', 'quantity', 'count'),
      col('Discount', 'discount', 'money'),
      col('Tax', 'tax', 'money'),
      col('Total', 'total', 'money'),
    ],
    rowColumns: [
      col('Product', 'name'),
      col('Receipt', 'receipt'),
      col('Date', 'completedAt', 'date'),
      col('Units', 'quantity', 'count'),
      col('Discount', 'discount', 'money'),
      col('Total', 'total', 'money'),
    ],
  }),
  entry({
    key: 'productstaff',
    group: 'Products',
    title: 'Products by staff',
    path: 'product-by-staff',
    summaryColumns: [col('Units sold', 'quantity', 'count'), col('Total', 'total', 'money')],
    rowColumns: [
      col('Staff', 'staffName'),
      col('Product', 'name'),
      col('Sold', 'soldQuantity', 'count'),
      col('Refunded', 'refundedQuantity', 'count'),
      col('Total', 'total', 'money'),
    ],
  }),
  entry({
    key: 'modifier',
    group: 'Products',
    title: 'By modifier',
    path: 'by-modifier',
    summaryColumns: [col('Times sold', 'count', 'count'), col('Amount added', 'amount', 'money')],
    rowColumns: [
      col('Modifier', 'name'),
      col('Product', 'productName'),
      col('Times sold', 'count', 'count'),
      col('Amount', 'amount', 'money'),
    ],
    shape: _Shape.bars,
    chartTitle: 'Most popular modifiers',
    labelKey: 'name',
    valueKey: 'count',
    top: 10,
  }),
  entry({
    key: 'discount',
    group: 'Discounts and tax',
    title: 'By discount',
    path: 'by-discount',
    summaryColumns: [col('Discount given', 'given', 'money'), col('Net discount', 'net', 'money')],
    rowColumns: [
      col('Discount', 'name'),
      col('Applied', 'appliedBy'),
      col('Sales', 'salesCount', 'count'),
      col('Amount', 'amount', 'money'),
    ],
    shape: _Shape.bars,
    chartTitle: 'Discount given',
    labelKey: 'name',
    valueKey: 'amount',
    top: 10,
  }),
  entry({
    key: 'tax',
    group: 'Discounts and tax',
    title: 'Tax by rate',
    path: 'by-tax-rate',
    summaryColumns: [col('Before tax', 'beforeTax', 'money'), col('Tax charged', 'tax', 'money')],
    rowColumns: [
      col('Tax rate', 'rateName'),
      col('Before tax', 'beforeTax', 'money'),
      col('Tax', 'tax', 'money'),
      col('With tax', 'total', 'money'),
    ],
  }),
  entry({
    key: 'taxproduct',
    group: 'Discounts and tax',
    title: 'Tax and charges by product',
    path: 'by-product-tax',
    summaryColumns: [
      col('Before tax', 'beforeTax', 'money'),
      col('Tax charged', 'tax', 'money'),
      col('Charges', 'charges', 'money'),
    ],
    rowColumns: [
      col('Product', 'name'),
      col('Tax rate', 'rateName'),
      col('Before tax', 'beforeTax', 'money'),
      col('Tax', 'tax', 'money'),
      col('With tax', 'total', 'money'),
      col('Charges', 'charges', 'money'),
    ],
  }),
  entry({
    key: 'online',
    group: 'Receipts',
    title: 'Online sales',
    path: 'online-sales',
    summaryColumns: [
      col('Receipts', 'receipts', 'count'),
      col('Refunds', 'refunds', 'count'),
      col('Net amount', 'amount', 'money'),
    ],
    rowColumns: [
      col('Receipt', 'receipt'),
      col('Date', 'completedAt', 'date'),
      col('Customer', 'customerName'),
      col('Amount', 'amount', 'money'),
    ],
  }),
  entry({
    key: 'manual',
    group: 'Receipts',
    title: 'Manual receipts',
    path: 'manual-receipts',
    summaryColumns: [col('Receipts', 'receipts', 'count'), col('Net amount', 'amount', 'money')],
    rowColumns: [
      col('Paper number', 'manualReference'),
      col('Receipt', 'receipt'),
      col('Sold', 'completedAt', 'date'),
      col('Amount', 'amount', 'money'),
    ],
  }),
  entry({
    key: 'orders',
    group: 'Orders',
    title: 'Sales by orders',
    path: 'orders',
    summaryColumns: [
      col('Orders', 'orders', 'count'),
      col('Paid in advance', 'advance', 'money'),
      col('Order value', 'amount', 'money'),
      col('Balance to collect', 'balance', 'money'),
    ],
    rowColumns: [
      col('Order', 'order'),
      col('Placed', 'placedAt', 'date'),
      col('Customer', 'customerName'),
      col('Status', 'status'),
      col('Advance', 'advance', 'money'),
      col('Amount', 'amount', 'money'),
      col('Balance', 'balance', 'money'),
    ],
  }),
  entry({
    key: 'productorders',
    group: 'Orders',
    title: 'Product orders',
    path: 'product-orders',
    summaryColumns: [
      col('Orders', 'orders', 'count'),
      col('Units', 'quantity', 'count'),
      col('Value', 'total', 'money'),
    ],
    rowColumns: [
      col('Product', 'name'),
      col('Order', 'order'),
      col('Status', 'status'),
      col('Units', 'quantity', 'count'),
      col('Total', 'total', 'money'),
    ],
  }),
  entry({
    key: 'ordertype',
    group: 'Orders',
    title: 'By order type',
    path: 'by-order-type',
    summaryColumns: [
      col('Receipts', 'receipts', 'count'),
      col('Refunds', 'refunds', 'count'),
      col('Net amount', 'amount', 'money'),
    ],
    rowColumns: [
      col('Order type', 'name'),
      col('Receipts', 'receipts', 'count'),
      col('Refunds', 'refunds', 'count'),
      col('Net', 'amount', 'money'),
    ],
    shape: _Shape.donut,
    chartTitle: 'Sales by order type',
    labelKey: 'name',
    valueKey: 'amount',
  }),
  entry({
    key: 'removals',
    group: 'Orders',
    title: 'Removed from orders',
    path: 'order-removals',
    summaryColumns: [
      col('Lines removed', 'lines', 'count'),
      col('Units', 'quantity', 'count'),
      col('Value', 'amount', 'money'),
    ],
    rowColumns: [
      col('Product', 'name'),
      col('Order', 'order'),
      col('Removed', 'removedAt', 'date'),
      col('By', 'removedBy'),
      col('Reason', 'reason'),
      col('Value', 'amount', 'money'),
    ],
  }),
  entry({
    key: 'staff',
    group: 'Sales',
    title: 'By staff',
    path: 'by-staff',
    summaryColumns: [
      col('Staff', 'staff', 'count'),
      col('Receipts', 'receipts', 'count'),
      col('Net amount', 'amount', 'money'),
    ],
    rowColumns: [
      col('Staff', 'staffName'),
      col('Receipts', 'receipts', 'count'),
      col('Refunds', 'refunds', 'count'),
      col('Net', 'amount', 'money'),
    ],
    shape: _Shape.bars,
    chartTitle: 'Net sales by staff',
    note: 'Credited to whoever served, or else the cashier.',
    labelKey: 'staffName',
    valueKey: 'amount',
  }),
  entry({
    key: 'charges',
    group: 'Discounts and tax',
    title: 'Charges',
    path: 'by-charge',
    summaryColumns: [
      col('Charged', 'charged', 'money'),
      col('Refunded', 'refunded', 'money'),
      col('Net charges', 'net', 'money'),
    ],
    rowColumns: [
      col('Charge', 'name'),
      col('Receipts', 'receipts', 'count'),
      col('Amount', 'amount', 'money'),
    ],
  }),
  entry({
    key: 'daily',
    group: 'Sales',
    title: 'Daily',
    path: 'daily',
    summaryColumns: [],
    rowColumns: [
      col('Date', 'date'),
      col('Sales', 'transactionCount', 'count'),
      col('Tax', 'taxTotal', 'money'),
      col('Net', 'netTotal', 'money'),
    ],
    shape: _Shape.trend,
    chartTitle: 'Net sales by day',
    labelKey: 'date',
    valueKey: 'netTotal',
  }),
  entry({
    key: 'hourly',
    group: 'Sales',
    title: 'By hour',
    path: 'hourly',
    summaryColumns: [],
    rowColumns: [
      col('Hour', 'hour'),
      col('Sales', 'transactionCount', 'count'),
      col('Refunds', 'refundCount', 'count'),
      col('Net', 'netTotal', 'money'),
    ],
    shape: _Shape.columns,
    chartTitle: 'Net sales by hour of day',
    note: 'The tallest columns are the busiest hours.',
    labelKey: 'hour',
    valueKey: 'netTotal',
    hourLabels: true,
  }),
  entry({
    key: 'outlet',
    group: 'Sales',
    title: 'By outlet',
    path: 'by-outlet',
    summaryColumns: [],
    rowColumns: [
      col('Outlet', 'outletName'),
      col('Sales', 'transactionCount', 'count'),
      col('Refunds', 'refundTotal', 'money'),
      col('Net', 'netTotal', 'money'),
    ],
    shape: _Shape.columns,
    chartTitle: 'Net sales by outlet',
    labelKey: 'outletName',
    valueKey: 'netTotal',
  }),
  entry({
    key: 'product',
    group: 'Products',
    title: 'By product',
    path: 'by-product',
    summaryColumns: [],
    rowColumns: [
      col('Product', 'name'),
      col('Units', 'netUnits', 'count'),
      col('Revenue', 'netRevenue', 'money'),
      col('Margin', 'grossMargin', 'money'),
    ],
    shape: _Shape.bars,
    chartTitle: 'Top products by revenue',
    note: 'The ten that earned most.',
    labelKey: 'name',
    valueKey: 'netRevenue',
    top: 10,
  }),
  entry({
    key: 'category',
    group: 'Products',
    title: 'By category',
    path: 'by-category',
    summaryColumns: [],
    rowColumns: [
      col('Category', 'categoryName'),
      col('Units', 'netUnits', 'count'),
      col('Revenue', 'netRevenue', 'money'),
      col('Cost', 'grossCost', 'money'),
      col('Margin', 'grossMargin', 'money'),
    ],
    shape: _Shape.donut,
    chartTitle: 'Revenue share by category',
    labelKey: 'categoryName',
    valueKey: 'netRevenue',
  }),
  entry({
    key: 'cashier',
    group: 'Sales',
    title: 'By cashier',
    path: 'by-cashier',
    summaryColumns: [],
    rowColumns: [
      col('Cashier', 'cashierName'),
      col('Sales', 'transactionCount', 'count'),
      col('Net', 'netTotal', 'money'),
    ],
    shape: _Shape.bars,
    chartTitle: 'Net sales by cashier',
    labelKey: 'cashierName',
    valueKey: 'netTotal',
  }),
  entry({
    key: 'payment',
    group: 'Sales',
    title: 'By payment method',
    path: 'by-payment-method',
    summaryColumns: [],
    rowColumns: [
      col('Method', 'method'),
      col('Payments', 'count', 'count'),
      col('Net', 'netAmount', 'money'),
    ],
    shape: _Shape.donut,
    chartTitle: 'How customers paid',
    note: 'Net of refunds.',
    labelKey: 'method',
    valueKey: 'netAmount',
    splitLabels: true,
  }),
  entry({
    key: 'trend',
    group: 'Sales',
    title: 'Weekly trend',
    path: 'performance-trend',
    summaryColumns: [],
    rowColumns: [
      col('Week', 'period'),
      col('Sales', 'transactionCount', 'count'),
      col('Revenue', 'revenue', 'money'),
    ],
    shape: _Shape.trend,
    chartTitle: 'Revenue by week',
    labelKey: 'period',
    valueKey: 'revenue',
    params: { groupBy: 'week' },
    permission: 'reports:view_executive',
  }),
]);

/** What the visible catalogue needs of the signed-in person. */
export interface ReportReader {
  /**
   * Asked only for entries that name a permission, with that permission as the key.
   */
  can(key: string): boolean;
}

/** The entries without a permission, and those whose permission the person holds; none of those without a person. */
export function visibleCatalogue(user: ReportReader | undefined): readonly _Report[] {
  // Without a person the optional call gives undefined, which is not true, so a restricted entry
  // stays hidden. The filter keeps the catalogue order that the functions below rely on.
  return REPORT_CATALOGUE.filter(
    (report) => report.permission === undefined || user?.can(report.permission) === true,
  );
}

/** The first visible entry of the key, else the first visible entry; the key itself is left as it is. */
export function chosenReport(visible: readonly _Report[], key: string): _Report {
  // The fallback covers both an unknown key and a report the person may not see: "trend" without
  // its permission gives "All receipts". Since the caller's key isn't changed, the same key finds
  // its report again once the permission is there. The visible list must hold at least one entry,
  // or the result would be undefined despite its type.
  return visible.find((report) => report.key === key) ?? visible[0];
}

/** The groups that have a visible entry, in display order, each with the key of its first entry. */
export function groupChips(visible: readonly _Report[]): [group: string, firstKey: string][] {
  // Walking the groups instead of the entries gives the display order and one chip per group.
  // Returning an empty array leaves a group out, which a plain map couldn't do.
  return REPORT_GROUPS.flatMap((group) => {
    // The first visible entry, not the first of the catalogue, so that a chip never leads to a
    // report the person can't open.
    const first = visible.find((report) => report.group === group);
    // The pair sits in an outer array because flatMap removes one level: [['Orders', 'orders']]
    // adds one pair, where a bare pair would add two loose strings. The cast keeps it a tuple for
    // the compiler.
    return first === undefined ? [] : [[group, first.key] as [string, string]];
  });
}

/** The visible entries of the group, in catalogue order, as (key, title). */
export function reportChips(visible: readonly _Report[], group: string): [key: string, title: string][] {
  // An unknown group, or one with nothing visible, gives an empty list. The keys returned are the
  // ones chosenReport accepts, so a tapped chip can be passed straight to it with the same visible
  // list.
  return visible.filter((report) => report.group === group).map((report) => [report.key, report.title]);
}
