/** The fixed teams and accounts people log in with locally; printed at start. */

export interface DemoTeam {
  /**
   * Accounts refer to this id through `teamId`, and the cockpit seeder keys its branches and new
   * member counts by it. A team whose id is missing there gets no branches.
   */
  id: number
  name: string
  enableTask: boolean
}

export interface DemoAccount {
  /** What the account is for, as printed at start. */
  label: string
  name: string
  /**
   * The cockpit seeder recognises the demo accounts by phone and leaves them out of the branches.
   */
  phone: string
  email: string
  emailVerify: boolean
  company: string
  /** 1 team administrator, 0 member. */
  role: 0 | 1
  /** 0 banned, 1 normal. */
  status: 0 | 1
  /**
   * Null for an account without a team, such as the banned one.
   */
  teamId: number | null
  /** City codes the account may see. */
  regions: readonly string[]
}

export const demoTeams: readonly DemoTeam[] = [
  { id: 1, name: '辽宁华信工程咨询有限公司', enableTask: true },
  { id: 2, name: '山东鲁源建设集团有限公司', enableTask: false },
]

/**
 * The first administrator sees these 14 cities plus two with codes starting with 22, 16 in all.
 */
const liaoning = [
  '210100',
  '210200',
  '210300',
  '210400',
  '210500',
  '210600',
  '210700',
  '210800',
  '210900',
  '211000',
  '211100',
  '211200',
  '211300',
  '211400',
]

/**
 * Covers both roles, both teams and both states, including an account that belongs to no team.
 */
export const demoAccounts: readonly DemoAccount[] = [
  {
    label: '团队管理员',
    name: '王建国',
    phone: '13800000001',
    email: 'wangjianguo@huaxin.example.com',
    emailVerify: true,
    company: '辽宁华信工程咨询有限公司',
    role: 1,
    status: 1,
    teamId: 1,
    regions: [...liaoning, '220100', '220200'],
  },
  {
    label: '团队成员',
    name: '李晓梅',
    phone: '13800000002',
    email: 'lixiaomei@huaxin.example.com',
    emailVerify: false,
    company: '辽宁华信工程咨询有限公司',
    role: 0,
    status: 1,
    teamId: 1,
    regions: ['210100', '210200'],
  },
  {
    label: '另一团队的管理员',
    name: '陈志强',
    phone: '13800000003',
    email: 'chenzhiqiang@luyuan.example.com',
    emailVerify: true,
    company: '山东鲁源建设集团有限公司',
    role: 1,
    status: 1,
    teamId: 2,
    regions: ['370100', '370200', '370600', '370700'],
  },
  {
    label: '已封禁账号',
    name: '赵磊',
    phone: '13800000004',
    email: 'zhaolei@hengyuan.example.com',
    emailVerify: false,
    company: '沈阳恒远建材贸易有限公司',
    role: 0,
    status: 0,
    teamId: null,
    regions: ['210100'],
  },
]
