// The module registry. Order matters and is explicit: schemas are created and seeds run in this
// order, so a module may reference (and seed rows pointing at) the tables of the modules above it.
// A module (modules/<name>.ts) holds its schema and routes; its demo data is seed/<name>.ts.
// To add a module: write modules/<name>.ts exporting a SandboxModule and add one line here.
import { SEED_SOURCE } from '../seed/index.js';
import { seedEnterprise } from '../seed/enterprise.js';
import { seedAccount } from '../seed/account.js';
import { seedCertification } from '../seed/certification.js';
import { seedPipe } from '../seed/pipe.js';
import { seedTopic } from '../seed/topic.js';
import { seedMarket } from '../seed/market.js';
import { seedCoupon } from '../seed/coupon.js';
import { seedMessage } from '../seed/message.js';
import { seedShare } from '../seed/share.js';
import { seedAddress } from '../seed/address.js';
import { seedOrder } from '../seed/order.js';
import { seedSigning } from '../seed/signing.js';
import { seedContract } from '../seed/contract.js';
import { seedLogistics } from '../seed/logistics.js';
import { seedFeedback } from '../seed/feedback.js';
import { seedAssign } from '../seed/assign.js';
import { seedFunds } from '../seed/funds.js';
import { seedSettlement } from '../seed/settlement.js';
import { seedInvoice } from '../seed/invoice.js';
import type { SandboxModule } from '../types.js';
import { enterpriseModule } from './enterprise.js'; // enterprises (no dependencies)
import { accountModule } from './account.js'; // users → enterprises
import { certificationModule } from './certification.js'; // certifications, edits under review, join applications → users, enterprises
import { updateModule } from './update.js';
import { storageModule } from './storage.js'; // stored files, upload policy
import { pipeModule } from './pipe.js'; // pipe products → enterprises
import { topicModule } from './topic.js'; // posts → users, enterprises
import { commentModule } from './comment.js'; // comments → posts, users
import { idempotencyModule } from './idempotency.js'; // first answers of repeated posts and comments → users
import { marketModule } from './market.js'; // prices, news, orders → enterprises, users
import { couponModule } from './coupon.js'; // coupons → users
import { payModule } from './pay.js'; // coupon payments → coupons, users
import { messageModule } from './message.js'; // notices, business messages → users
import { shareModule } from './share.js'; // shared-post page → posts
import { addressModule } from './address.js'; // delivery addresses → enterprises
import { orderModule } from './order.js'; // suppliers, orders, contract flows → enterprises, users, steel mills, addresses
import { signingModule } from './signing.js'; // signing agents, verified organisations, seals → enterprises, users
import { contractModule } from './contract.js'; // contract list and pages, signatures → contract flows, signing set-up
import { logisticsModule } from './logistics.js'; // truck loads → orders
import { feedbackModule } from './feedback.js'; // app feedback → users, stored files
import { assignModule } from './assign.js'; // allocations → order lines, truck loads
import { fundsModule } from './funds.js'; // account movements → allocations, orders, truck loads
import { settlementModule } from './settlement.js'; // settlements → orders, truck loads, account movements
import { invoiceModule } from './invoice.js'; // invoices → truck loads
import { statisticsModule } from './statistics.js'; // reports → account movements, orders, allocations, truck loads

/** A module with its demo data. */
const seeded = (module: SandboxModule, seed: NonNullable<SandboxModule['seed']>): SandboxModule => ({ ...module, seed, seedSource: SEED_SOURCE });

export const MODULES: readonly SandboxModule[] = [
  seeded(enterpriseModule, seedEnterprise),
  seeded(accountModule, seedAccount),
  seeded(certificationModule, seedCertification),
  updateModule,
  storageModule,
  seeded(pipeModule, seedPipe),
  seeded(topicModule, seedTopic),
  commentModule,
  idempotencyModule,
  seeded(marketModule, seedMarket),
  seeded(couponModule, seedCoupon),
  payModule,
  seeded(messageModule, seedMessage),
  seeded(shareModule, seedShare),
  seeded(addressModule, seedAddress),
  seeded(orderModule, seedOrder),
  seeded(signingModule, seedSigning),
  seeded(contractModule, seedContract),
  seeded(logisticsModule, seedLogistics),
  seeded(feedbackModule, seedFeedback),
  seeded(assignModule, seedAssign),
  seeded(fundsModule, seedFunds),
  seeded(settlementModule, seedSettlement),
  seeded(invoiceModule, seedInvoice),
  statisticsModule,
];
