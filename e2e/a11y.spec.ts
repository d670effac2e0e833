import { expect } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { tourEveryScreen } from './tour'

// Every screen of the table as the logged-in demo parent sees it once its data has arrived, at the
// normal size and in elder mode.
tourEveryScreen(
  (path) => `${path} has no serious or critical accessibility violation`,
  async (page) => {
    // The visible text of a control is part of its name (a rule axe keeps among its experimental ones).
    const { violations } = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze()
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.help}\n  ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 200)} ${n.failureSummary?.split('\n')[1] ?? ''}`).join('\n  ')}`)
    expect(grave).toEqual([])
  },
)
