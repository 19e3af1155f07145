/*
 * Checks that certificateItems drops whatever is not a complete photo record and that
 * readCertificates keeps the server's order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, ok, resetAppState, sentTo, signedInAs } from '../../testing'
import { certificateItems, readCertificates, type CertificatePhoto } from '.'

let fake: FakePlatform

const photo = (id: number, title: string): CertificatePhoto => ({ id, title, file: { url: `https://img.example.com/${id}.png` } })

describe('the certificates', () => {
  beforeEach(() => {
    fake = installFakePlatform()
    resetAppState()
    signedInAs(1, 5)
  })

  it('takes only photo records from the answer', () => {
    // The record with id 2 has neither title nor file, so the id alone is not enough.
    expect(certificateItems({ items: [photo(1, 'A'), { id: 2 }, null, 'x'] }).map((p) => p.id)).toEqual([1])
    // A malformed answer gives an empty list instead of an exception.
    expect(certificateItems(null)).toEqual([])
    expect(certificateItems({ items: 'nope' })).toEqual([])
  })

  it('are read from the server in its order, the records that are no photo left out', async () => {
    // The string id disqualifies the middle record. Getting 3 before 1 shows that nothing is
    // sorted by id.
    answerByRoute(fake, { 'GET /certificates': () => ok({ items: [photo(3, '营业执照'), { id: 'x' }, photo(1, '食品经营许可证')] }) })
    expect((await readCertificates()).map((entry) => entry.id)).toEqual([3, 1])
    expect(sentTo(fake, '/certificates')).toHaveLength(1)
  })
})
