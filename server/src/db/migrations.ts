import type { Migration } from './migrate'
import { sessionLifetimeMigration, usersMigration } from './users'
import { addressLockoutsMigration, lockoutsMigration } from './lockouts'
import { challengesMigration } from './challenges'
import { storedFilesMigration } from './stored-files'
import { commonMigration } from './common'
import { catalogueMigration, catalogueSearchMigration, courseAgesMigration, demoPricesMigration } from './catalogue'
import { enrolmentMigration } from './enrolment'
import { smsMigration } from './sms'
import { accountsMigration } from './accounts'
import { supportMigration } from './support'
import { classesMigration } from './classes'
import { pointsMigration, pointsReturnedMigration } from './points'
import { shopMigration } from './shop'
import { learnMigration } from './learn'
import { evaluationsMigration } from './evaluations'
import { shippingMigration } from './logistics'
import { searchMigration } from './search'
import { groupMessagesMigration, messageIdPerGroupMigration } from './group-messages'
import { groupChatMigration } from './group-chat'
import { noticeEventsMigration } from './notices'
import { demoAgreementMigration } from './demo-agreement'
import { triesMigration } from './tries'
import { goodsPriceMigration, listOrderMigration, mechanismSumsMigration, placeIndexMigration, wordIndexMigration } from './list-indexes'
import { attendanceMigration } from './attendance'
import { refundsMigration } from './refunds'

/** Every schema step, in order. Append new ones at the end. */
export const migrations: readonly Migration[] = [
  usersMigration,
  commonMigration,
  catalogueMigration,
  catalogueSearchMigration,
  enrolmentMigration,
  demoPricesMigration,
  smsMigration,
  accountsMigration,
  supportMigration,
  classesMigration,
  pointsMigration,
  shopMigration,
  learnMigration,
  evaluationsMigration,
  shippingMigration,
  searchMigration,
  groupMessagesMigration,
  groupChatMigration,
  noticeEventsMigration,
  sessionLifetimeMigration,
  lockoutsMigration,
  storedFilesMigration,
  courseAgesMigration,
  demoAgreementMigration,
  addressLockoutsMigration,
  challengesMigration,
  messageIdPerGroupMigration,
  triesMigration,
  mechanismSumsMigration,
  goodsPriceMigration,
  listOrderMigration,
  placeIndexMigration,
  wordIndexMigration,
  attendanceMigration,
  refundsMigration,
  pointsReturnedMigration,
]
