// The demo system notices, and the demo users' business messages.
import type { MessageType } from '../modules/message.js';
import type { SandboxContext } from '../types.js';
import { userIdByMobile } from './account.js';

/**
 * Milliseconds in an hour. The ages in the lists above are in hours while created_at holds
 * milliseconds, so an age of 5 becomes 5 × 3,600,000 = 18,000,000 ms before now.
 */
const HOUR = 3600 * 1000;

/** Demo notices, newest first; the age is in hours. */
export const DEMO_NOTICES: ReadonlyArray<{ title: string; content: string; age: number }> = [
  { title: '系统升级通知', content: '平台将于本周六 22:00 至次日 02:00 进行系统升级，期间下单与结算功能暂停使用，请提前安排业务。', age: 5 },
  { title: '热轧卷板价格更新', content: '本周各钢厂热轧卷板报价已更新，请在原材料页查看。', age: 30 },
  { title: '报价口径说明', content: 'Q235B&Q345B 的到厂价=出厂价+运费？以订单页显示为准，不含税价请咨询客服。', age: 2 * 24 },
  { title: '新版本发布', content: 'Tubexa 2.5.9 已发布：优化了动态发布与图片上传速度，修复已知问题。', age: 3 * 24 },
  { title: '电子合同上线', content: '企业用户现在可以在线签署电子合同，签署前请先完成经办人与企业印章的设置。', age: 6 * 24 },
  { title: '隐私政策更新', content: '我们更新了隐私政策，详细说明了个人信息的收集与使用方式。', age: 9 * 24 },
  { title: '优惠券活动', content: '直播回顾期间购买油套管优惠券，单笔订单可享 9.5 折。', age: 12 * 24 },
  { title: '客服时间调整', content: '客服热线服务时间调整为每日 8:30 至 20:00。', age: 15 * 24 },
  { title: '企业认证提醒', content: '完成企业认证后即可发布企业产品并管理企业账号，认证资料提交后一个工作日内完成审核。', age: 20 * 24 },
  { title: '春节放假安排', content: '春节期间物流发货暂停，节后首个工作日恢复，具体时间以物流通知为准。', age: 30 * 24 },
  { title: '安全提醒', content: '请勿向任何人透露短信验证码，平台工作人员不会索要您的密码。', age: 40 * 24 },
  { title: '结算规则说明', content: '锁价订单按实际提货重量结算，托盘订单按约定账期结算。', age: 50 * 24 },
  { title: '欢迎使用 Tubexa', content: '钢管行业的交易与资讯平台：动态圈子、原材料报价、企业展示与贸易管理。', age: 60 * 24 },
];

/** Demo business messages per demo mobile; the age is in hours. */
export const DEMO_MESSAGES: Readonly<Record<string, ReadonlyArray<{ type: MessageType; content: string; age: number; read?: boolean }>>> = {
  '13800000001': [
    { type: 'TRANSPORT', content: '订单 TX20260108001 的 32.50 吨热轧卷板已发货，车牌号 津A·8K261，预计明日到达。', age: 2 },
    { type: 'SETTLEMENT', content: '订单 TX20251220004 已生成结算单，结算金额 128,650.00 元，请核对后确认结算。', age: 20 },
    { type: 'INVOICE', content: '您申请的 2025 年 12 月货款发票已开具，请注意查收。', age: 2 * 24 },
    { type: 'VERIFY', content: '用户 李业务 申请加入 津南华信钢管制造有限公司，请及时审核。', age: 3 * 24, read: true },
    { type: 'TRANSPORT', content: '订单 TX20251228002 已签收，签收重量 30.12 吨。', age: 5 * 24, read: true },
    { type: 'SETTLEMENT', content: '托盘订单 TP20251201003 本期应付 56,200.00 元，到期日 2026-01-15。', age: 7 * 24 },
    { type: 'INVOICE', content: '发票申请已提交，开票金额 86,400.00 元。', age: 9 * 24, read: true },
    { type: 'TRANSPORT', content: '订单 TX20251215006 已匹配车辆，司机 王师傅。', age: 11 * 24, read: true },
    { type: 'VERIFY', content: '企业信息修改已审核通过。', age: 14 * 24, read: true },
    { type: 'SETTLEMENT', content: '订单 TX20251130009 结算已完成。', age: 18 * 24, read: true },
    { type: 'TRANSPORT', content: '订单 TX20251125011 已发货。', age: 22 * 24, read: true },
    { type: 'INVOICE', content: '11 月发票已开具。', age: 26 * 24, read: true },
  ],
  '13800000002': [
    { type: 'TRANSPORT', content: '订单 TX20260108001 的货物已发货，预计明日到达。', age: 3 },
    { type: 'VERIFY', content: '您加入 津南华信钢管制造有限公司 的申请已通过。', age: 4 * 24, read: true },
    { type: 'SETTLEMENT', content: '订单 TX20251220004 已生成结算单，请提醒企业管理员确认。', age: 21 },
    { type: 'INVOICE', content: '发票已开具，请注意查收。', age: 6 * 24 },
  ],
  '13800000003': [
    { type: 'VERIFY', content: '欢迎注册 Tubexa。加入或认证企业后，可查看订单、物流与结算消息。', age: 10 * 24 },
    { type: 'VERIFY', content: '完善个人信息后，企业认证审核会更快。', age: 12 * 24, read: true },
  ],
  '13800000010': [
    { type: 'VERIFY', content: '您提交的企业认证资料已收到，审核结果将在一个工作日内通知您。', age: 6 },
    { type: 'VERIFY', content: '欢迎注册 Tubexa。加入或认证企业后，可查看订单、物流与结算消息。', age: 3 * 24, read: true },
  ],
};

/**
 * Turns the two lists into rows dated relative to one reading of the clock, so all the ages count
 * back from the same moment. The demo accounts have to be in the database first, because the owner
 * of each message list is looked up by mobile number. Notices carry no user, whereas each business
 * message belongs to one.
 */
export function seedMessage(ctx: SandboxContext): void {
  const now = ctx.now();
  const notice = ctx.db.prepare(`INSERT INTO sys_notices (title, content, created_at) VALUES (?, ?, ?)`);
  // The list is written newest first, so it is reversed to insert the oldest notice first, which
  // makes insertion order agree with created_at. The spread makes a copy, because reverse() works
  // in place and would otherwise turn round the exported list for its other readers.
  for (const n of [...DEMO_NOTICES].reverse()) notice.run(n.title, n.content, now - n.age * HOUR);
  const message = ctx.db.prepare(`INSERT INTO business_messages (user_id, type, content, created_at, status) VALUES (?, ?, ?, ?, ?)`);
  // Messages go in one user after another, so insertion order follows time only within a user's
  // own list. Across users, created_at is the column to sort by.
  for (const [mobile, list] of Object.entries(DEMO_MESSAGES)) {
    const userId = userIdByMobile(ctx.db, mobile);
    // The status column takes 1 for a read message and 0 for an unread one. An entry without the
    // read flag counts as unread, so only the read ones need marking in the list.
    for (const m of [...list].reverse()) message.run(userId, m.type, m.content, now - m.age * HOUR, m.read ? 1 : 0);
  }
}
