// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  browserPath,
  debianChromium,
  ensureBrowser,
  installByHandMessage,
  installCommands,
  planBrowser,
  type MachineFacts,
} from './ensure-browser'

/**
 * Describes a machine with apt-get but no browser and no right to install; each test overrides
 * just the facts it is about. The executables list is taken out first because it is no fact
 * itself: it only feeds isExecutable.
 */
function machine(overrides: Partial<MachineFacts> & { executables?: string[] } = {}): MachineFacts {
  const { executables = [], ...facts } = overrides
  return {
    chromiumPath: undefined,
    // Looks in the caller's own array at each call, so a path pushed into it later counts as
    // executable from then on.
    isExecutable: (path) => executables.includes(path),
    isRoot: false,
    canSudo: () => false,
    hasAptGet: () => true,
    missingPackages: () => [],
    ...facts,
  }
}

/**
 * The variable is set through env inside the command, so it still reaches apt-get behind sudo,
 * which by default does not pass on the caller's environment.
 */
const rootInstall = [
  ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update'],
  ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', 'chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'],
]
const browserPackages = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji']
/**
 * With -n sudo fails instead of asking for a password, so an unattended run cannot hang on a
 * prompt.
 */
const sudoInstall = rootInstall.map((command) => ['sudo', '-n', ...command])

describe('which browser', () => {
  it('is the one CHROMIUM_PATH names, else Debian’s chromium', () => {
    expect(browserPath('/opt/chromium/chrome')).toBe('/opt/chromium/chrome')
    expect(browserPath(undefined)).toBe(debianChromium)
    expect(browserPath('')).toBe(debianChromium)
    expect(debianChromium).toBe('/usr/bin/chromium')
  })
})

describe('planBrowser', () => {
  it('uses Debian’s chromium when it is there, and asks nothing about installing', () => {
    // Sudo would be granted here, so the plan must come out as use because the browser was found,
    // not because installing was impossible.
    const canSudo = vi.fn(() => true)
    expect(planBrowser(machine({ executables: [debianChromium], canSudo }))).toEqual({
      action: 'use',
      browser: debianChromium,
    })
    expect(canSudo).not.toHaveBeenCalled()
  })

  it('uses the browser CHROMIUM_PATH names, with or without Debian’s beside it', () => {
    expect(planBrowser(machine({ chromiumPath: '/opt/chrome', executables: ['/opt/chrome'] }))).toEqual({
      action: 'use',
      browser: '/opt/chrome',
    })
    // Both browsers can run, which shows that the named one takes precedence over Debian's.
    expect(planBrowser(machine({ chromiumPath: '/opt/chrome', executables: ['/opt/chrome', debianChromium] }))).toEqual({
      action: 'use',
      browser: '/opt/chrome',
    })
  })

  it('stops on a CHROMIUM_PATH that names no browser, even where it could install', () => {
    const canSudo = vi.fn(() => true)
    // Every way out is open: Debian's browser is there and root could install. A wrong
    // CHROMIUM_PATH must still stop the plan rather than be silently replaced by another browser.
    const plan = planBrowser(machine({ chromiumPath: '/opt/none', executables: [debianChromium], isRoot: true, canSudo }))
    expect(plan).toEqual({
      action: 'stop',
      message:
        'CHROMIUM_PATH is /opt/none, which is not an executable file: point it at a Chromium binary or unset it to use /usr/bin/chromium',
    })
    expect(canSudo).not.toHaveBeenCalled()
  })

  it('installs with apt-get directly as root, without asking sudo', () => {
    // Sudo is refused on purpose: a plan that needed it even for root would stop here.
    const canSudo = vi.fn(() => false)
    expect(planBrowser(machine({ isRoot: true, canSudo }))).toEqual({
      action: 'install',
      browser: debianChromium,
      commands: rootInstall,
      packages: browserPackages,
    })
    expect(canSudo).not.toHaveBeenCalled()
  })

  it('installs through sudo -n when sudo needs no password', () => {
    expect(planBrowser(machine({ canSudo: () => true }))).toEqual({
      action: 'install',
      browser: debianChromium,
      commands: sudoInstall,
      packages: browserPackages,
    })
  })

  it('stops with what to install when the user may not install packages', () => {
    const plan = planBrowser(machine({ canSudo: () => false }))
    expect(plan).toEqual({ action: 'stop', message: installByHandMessage })
    // The wording is pinned as well, since the comparison above would hold for any text the
    // constant had.
    expect(installByHandMessage).toBe(
      "Chromium for the browser tests is missing at /usr/bin/chromium: install Debian's packages " +
        '(sudo apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji) or set CHROMIUM_PATH to a Chromium binary',
    )
  })

  it('stops when there is no apt-get to install with', () => {
    // Root rules out missing rights as the reason, so only the lack of apt-get can stop the plan.
    const plan = planBrowser(machine({ isRoot: true, hasAptGet: () => false }))
    expect(plan.action).toBe('stop')
    // The comparison narrows the type so that message can be read; for another action the value is
    // false and the expectation fails.
    expect(plan.action === 'stop' && plan.message).toContain('no apt-get')
  })

  // The last column is what must stand before each command: nothing for root, sudo -n otherwise.
  it.each([
    ['as root', { isRoot: true }, []],
    ['through sudo -n', { canSudo: () => true }, ['sudo', '-n']],
  ])('installs a missing font beside Debian’s chromium %s', (_, facts, prefix) => {
    const asked: string[][] = []
    const plan = planBrowser(
      machine({
        ...facts,
        executables: [debianChromium],
        // Records each question and reports just one of the two fonts as missing, so the test can
        // tell what was asked from what gets installed.
        missingPackages: (names) => {
          asked.push([...names])
          return names.filter((name) => name === 'fonts-noto-color-emoji')
        },
      }),
    )
    // One question, about the fonts only: chromium is already found at its path and is not asked
    // about.
    expect(asked).toEqual([['fonts-noto-cjk', 'fonts-noto-color-emoji']])
    expect(plan).toEqual({
      action: 'install',
      browser: debianChromium,
      commands: [
        [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update'],
        [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', 'fonts-noto-color-emoji'],
      ],
      packages: ['fonts-noto-color-emoji'],
    })
  })

  it('uses Debian’s chromium without a font it may not install, and says which', () => {
    // Neither root nor sudo is available. A missing browser would stop the plan in this state, but
    // missing fonts only add a note to it.
    expect(planBrowser(machine({ executables: [debianChromium], missingPackages: (names) => [...names] }))).toEqual({
      action: 'use',
      browser: debianChromium,
      note: 'fonts-noto-cjk fonts-noto-color-emoji are missing, so some text shows as empty boxes: sudo apt-get install -y fonts-noto-cjk fonts-noto-color-emoji',
    })
  })

  it('leaves the fonts of a browser CHROMIUM_PATH names alone', () => {
    // Would call every font missing, and root could install them, so only the named browser keeps
    // the plan from doing so.
    const missingPackages = vi.fn((names: readonly string[]) => [...names])
    expect(planBrowser(machine({ chromiumPath: '/opt/chrome', executables: ['/opt/chrome'], isRoot: true, missingPackages }))).toEqual({
      action: 'use',
      browser: '/opt/chrome',
    })
    expect(missingPackages).not.toHaveBeenCalled()
  })

  it('never lets apt-get ask a question', () => {
    // Covers the commands for both values of the argument, so neither form can lose its guard
    // against prompts.
    for (const command of [...installCommands(true), ...installCommands(false)]) {
      expect(command).toContain('DEBIAN_FRONTEND=noninteractive')
      // This looks for a whole argument equal to install, so apt-get update is exempt from -y.
      if (command.includes('install')) expect(command).toContain('-y')
      if (command[0] === 'sudo') expect(command[1]).toBe('-n')
    }
  })
})

describe('ensureBrowser', () => {
  // Runs ensureBrowser with recorders in place of real commands and output. The statuses are used
  // up in order, one per command.
  function outcome(facts: MachineFacts, statuses: (number | null)[] = []) {
    const ran: string[][] = []
    const said: string[] = []
    const failed: string[] = []
    const code = ensureBrowser(
      facts,
      (command) => {
        ran.push(command)
        // Every command succeeds unless the test lists its status.
        const status = statuses.shift()
        // Only undefined, an exhausted list, means success. A ?? here would turn null, the status
        // of a command that did not start, into 0 as well.
        return status === undefined ? 0 : status
      },
      (line) => said.push(line),
      (line) => failed.push(line),
    )
    return { code, ran, said, failed }
  }

  it('runs nothing when the browser is there', () => {
    expect(outcome(machine({ executables: [debianChromium] }))).toEqual({
      code: 0,
      ran: [],
      said: ['browser for the tests: /usr/bin/chromium'],
      failed: [],
    })
  })

  it('installs, then finds the browser', () => {
    // The same array backs isExecutable, so the browser appears in the middle of the run, as a
    // real install would make it.
    const installed: string[] = []
    const facts = machine({ isRoot: true, executables: installed })
    const ran: string[][] = []
    const code = ensureBrowser(
      facts,
      (command) => {
        ran.push(command)
        // Only the second command has install as an argument; after the update alone the browser
        // is still absent.
        if (command.includes('install')) installed.push(debianChromium)
        return 0
      },
      () => {},
      () => {},
    )
    expect(code).toBe(0)
    expect(ran).toEqual(rootInstall)
  })

  it('stops at the first failed command with one line', () => {
    // The update gets 100. The install would succeed with the default 0, so its absence from ran
    // shows that the run ended at the failure.
    const result = outcome(machine({ isRoot: true }), [100])
    expect(result.code).toBe(1)
    expect(result.ran).toEqual([rootInstall[0]])
    expect(result.failed).toEqual([
      'installing Chromium failed (env DEBIAN_FRONTEND=noninteractive apt-get update exited with 100): ' +
        'install chromium fonts-noto-cjk fonts-noto-color-emoji by hand or set CHROMIUM_PATH to a Chromium binary',
    ])
  })

  it('says so when a command could not be started', () => {
    // A null status has no exit code to report, so the line must say that the command did not run.
    const result = outcome(machine({ canSudo: () => true }), [null])
    expect(result.code).toBe(1)
    expect(result.failed).toHaveLength(1)
    expect(result.failed[0]).toContain('sudo -n env DEBIAN_FRONTEND=noninteractive apt-get update did not run')
  })

  it('fails when the install left no browser at the path', () => {
    // Both commands succeed but nothing is added to the executables, so exit codes alone must not
    // count as proof of a browser.
    const result = outcome(machine({ isRoot: true }))
    expect(result.code).toBe(1)
    expect(result.ran).toEqual(rootInstall)
    expect(result.failed).toEqual([
      'chromium fonts-noto-cjk fonts-noto-color-emoji were installed but /usr/bin/chromium is still missing: set CHROMIUM_PATH to the installed browser',
    ])
  })

  it('installs a missing font, and runs the tests all the same when that fails', () => {
    // The font is reported missing however often it is asked about, even after an install that
    // succeeds, and the result must still be 0.
    const fontMissing = { isRoot: true, executables: [debianChromium], missingPackages: () => ['fonts-noto-color-emoji'] }
    const installed = outcome(machine(fontMissing))
    expect(installed).toMatchObject({ code: 0, failed: [] })
    expect(installed.ran.at(-1)).toEqual(['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', 'fonts-noto-color-emoji'])
    expect(installed.said.at(-1)).toBe('browser for the tests: /usr/bin/chromium')

    // The update succeeds and the font's install fails with 100. The browser itself is there, so
    // the code stays 0 and the failure goes to said, not failed.
    const refused = outcome(machine(fontMissing), [0, 100])
    expect(refused.code).toBe(0)
    expect(refused.failed).toEqual([])
    expect(refused.said).toEqual([
      "installing Debian's fonts-noto-color-emoji for the pages' text",
      'installing fonts-noto-color-emoji failed (env DEBIAN_FRONTEND=noninteractive apt-get install -y fonts-noto-color-emoji exited with 100): some text shows as empty boxes',
      'browser for the tests: /usr/bin/chromium',
    ])
  })

  it('runs nothing and fails with the plan’s one line when it may not install', () => {
    // The default machine has no browser, no root and no sudo.
    expect(outcome(machine())).toEqual({ code: 1, ran: [], said: [], failed: [installByHandMessage] })
  })
})

describe('the script', () => {
  let dir: string

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ensure-browser-'))
  })

  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Only with CHROMIUM_PATH set: the script then never installs anything.
  const runScript = (chromiumPath: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/ensure-browser.ts'], {
      encoding: 'utf8',
      env: { ...process.env, CHROMIUM_PATH: chromiumPath },
    })

  it('passes with the browser CHROMIUM_PATH names', () => {
    // A tiny shell script is enough to stand in for the browser: what counts is that the path is
    // an executable file.
    const browser = join(dir, 'chromium')
    writeFileSync(browser, '#!/bin/sh\n')
    // A newly written file has no execute bit, so without this the script would refuse it.
    chmodSync(browser, 0o755)
    // The child process gets a relative script path, so the tests must run from the project root.
    const run = runScript(browser)
    expect(run.stderr).toBe('')
    expect(run.stdout).toBe(`ensure-browser: browser for the tests: ${browser}\n`)
    expect(run.status).toBe(0)
  })

  it('exits non-zero with one line when CHROMIUM_PATH names nothing runnable', () => {
    const notExecutable = join(dir, 'chromium')
    writeFileSync(notExecutable, '')
    chmodSync(notExecutable, 0o644)
    // Three ways to be unusable: no such path, a file without the execute bit, and a folder.
    // Folders usually carry that bit, so a check of permissions alone would accept the last one.
    for (const path of [join(dir, 'missing'), notExecutable, dir]) {
      const run = runScript(path)
      expect(run.status).toBe(1)
      expect(run.stdout).toBe('')
      // Splitting into lines makes a stack trace or a second message fail the test.
      expect(run.stderr.trimEnd().split('\n')).toEqual([
        `ensure-browser: CHROMIUM_PATH is ${path}, which is not an executable file: point it at a Chromium binary or unset it to use /usr/bin/chromium`,
      ])
    }
  })
})
