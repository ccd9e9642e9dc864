// Compile-time agreement between the hand-written row types and the types generated from the
// schema: a column renamed, dropped or retyped on either side fails `tsc`. Nothing here runs.
import type { Database } from '../backend/database.types';
import type {
  MERCHANT_PROFILE_COLUMNS,
  MerchantProfileRow,
  ORDER_ASSIGNMENT_REQUEST_COLUMNS,
  ORDER_COLUMNS,
  OrderAssignmentRequestRow,
  OrderRow,
  STAFF_LOCATION_COLUMNS,
  STAFF_PROFILE_COLUMNS,
  STAFF_WALLET_COLUMNS,
  StaffLocationRow,
  StaffProfileRow,
  StaffWalletRow,
  WALLET_TRANSACTION_COLUMNS,
  WalletTransactionRow,
} from './records';

type Tables = Database['public']['Tables'];
type Row<T extends keyof Tables> = Tables[T]['Row'];

type Expect<T extends true> = T;
type MutuallyAssignable<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Every column of `Mine` exists in the generated row with the same type. */
export type Agrees<Mine, Generated> = [Exclude<keyof Mine, keyof Generated>] extends [never]
  ? MutuallyAssignable<Mine, Pick<Generated, Extract<keyof Mine, keyof Generated>>>
  : false;
/** A column list names exactly the fields of its row type. */
type ListsColumns<Columns extends readonly string[], RowType> = MutuallyAssignable<Columns[number], keyof RowType>;

export type RowTypeChecks = [
  Expect<Agrees<OrderRow, Row<'orders'>>>,
  Expect<Agrees<OrderAssignmentRequestRow, Row<'order_assignment_requests'>>>,
  Expect<Agrees<StaffLocationRow, Row<'staff_locations'>>>,
  Expect<Agrees<StaffProfileRow, Row<'staff_profiles'>>>,
  Expect<Agrees<StaffWalletRow, Row<'staff_wallets'>>>,
  Expect<Agrees<WalletTransactionRow, Row<'wallet_transactions'>>>,
  Expect<Agrees<MerchantProfileRow, Row<'merchant_profiles'>>>,
];

export type ColumnListChecks = [
  Expect<ListsColumns<typeof ORDER_COLUMNS, OrderRow>>,
  Expect<ListsColumns<typeof ORDER_ASSIGNMENT_REQUEST_COLUMNS, OrderAssignmentRequestRow>>,
  Expect<ListsColumns<typeof STAFF_LOCATION_COLUMNS, StaffLocationRow>>,
  Expect<ListsColumns<typeof STAFF_PROFILE_COLUMNS, StaffProfileRow>>,
  Expect<ListsColumns<typeof STAFF_WALLET_COLUMNS, StaffWalletRow>>,
  Expect<ListsColumns<typeof WALLET_TRANSACTION_COLUMNS, WalletTransactionRow>>,
  Expect<ListsColumns<typeof MERCHANT_PROFILE_COLUMNS, MerchantProfileRow>>,
];
