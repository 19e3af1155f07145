/*
 * Checks that a text reaches the platform's share sheet unchanged, and that a failure, a cancel
 * included, rejects with the platform's own error.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { platformError } from '../platform'
import { shareTextWithSystem } from './share'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('shareTextWithSystem', () => {
  it('hands the text to the share sheet and resolves when it reports success', async () => {
    await shareTextWithSystem('栎禾坊一站式配送平台 https://www.lihefang.example/download/')
    expect(fake.share.texts).toEqual(['栎禾坊一站式配送平台 https://www.lihefang.example/download/'])
  })

  it.each(['shareWithSystem:fail cancel', 'shareWithSystem:fail not supported'])(
    'rejects with the platform error %j',
    async (errMsg) => {
      // Set before the call, because the fake has to fail during it.
      fake.share.error = platformError(errMsg)
      await expect(shareTextWithSystem('text')).rejects.toEqual({ errMsg })
    },
  )
})
