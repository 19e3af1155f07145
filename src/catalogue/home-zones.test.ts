/*
 * Checks shownZones on a plain answer object, with nothing requested: 'off' drops out despite the
 * lowest sortOrder, and a stays before b because both have 1.
 */
import { describe, expect, it } from 'vitest'
import { shownZones } from './home-zones'

describe('the home zones', () => {
  it('leave out switched-off zones and keep the server\'s order among equal orders', () => {
    const answer = {
      items: [
        { id: 'c', name: 'C', sortOrder: 2 },
        { id: 'off', name: '停用', enabled: false, sortOrder: 0 },
        { id: 'a', name: 'A', sortOrder: 1 },
        { id: 'b', name: 'B', sortOrder: 1, isDefault: true },
      ],
    }
    expect(shownZones(answer).map((zone) => zone.id)).toEqual(['a', 'b', 'c'])
  })
})
