/** One target of the share sheet. */
export interface ShareTarget {
  text: string
  icon: string
  /** How the target shares: a WeChat scene, or copying the link. */
  action: { kind: 'share'; scene: 'WXSceneSession' | 'WXSceneTimeline' } | { kind: 'copy' }
}

/** The targets, left to right. */
export const shareTargets: readonly ShareTarget[] = [
  { text: '微信好友', icon: '/static/share/wx-hy.png', action: { kind: 'share', scene: 'WXSceneSession' } },
  { text: '朋友圈', icon: '/static/share/wx-pyq.png', action: { kind: 'share', scene: 'WXSceneTimeline' } },
  { text: '复制', icon: '/static/share/copy.png', action: { kind: 'copy' } },
]
