// The worker's balance is the sum of his ledger rows; every movement is one row with the balance
// before and after it. The rows themselves are kept by the money repository.
export {
  InsufficientBalance,
  LedgerType,
  appendMovement,
  balanceCents,
  type LedgerRow,
  type Movement,
} from '../db/money.js';
