import { describe, expect, it } from 'vitest'
import { isHttpsShareLink } from '.'

describe('a friend-pays link', () => {
  it.each([
    ['https://pay.example.cn/d/abc', true],
    ['https://pay.example.cn/x/780?t=a&b=1', true],
    ['http://pay.example.cn/d/abc', false],
    ['HTTPS://pay.example.cn/d/abc', false],
    [' https://pay.example.cn/d/abc', false],
    ['https://pay.example.cn/d/a b', false],
    ['https://pay.example.cn/d/abc\n', false],
    ['https://', false],
    ['https:///path', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j may be shared: %s', (link, expected) => {
    expect(isHttpsShareLink(link)).toBe(expected)
  })
})
