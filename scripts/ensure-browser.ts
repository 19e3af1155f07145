// Makes sure the browser tests have their browser before they start: Debian's chromium at
// /usr/bin/chromium, or the binary CHROMIUM_PATH names (playwright.config.ts launches the same one).
// When it is missing and this user may install packages (root, or sudo without a password), installs
// Debian's chromium and fonts-noto-cjk (the pages' Chinese text) with apt-get, asking nothing; otherwise
// stops with one line that says what to install.
//
//   node --import tsx scripts/ensure-browser.ts
import { spawnSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

export const debianChromium = '/usr/bin/chromium'
export const browserPackages = ['chromium', 'fonts-noto-cjk'] as const

/** What the decision needs to know about this machine; asked lazily, as sudo and apt-get are run to find out. */
export interface MachineFacts {
  /** CHROMIUM_PATH as set in the environment (undefined or '' when not set). */
  chromiumPath: string | undefined
  isExecutable(path: string): boolean
  isRoot: boolean
  /** sudo runs without asking for a password (`sudo -n true`). */
  canSudo(): boolean
  hasAptGet(): boolean
}

export type BrowserPlan =
  | { action: 'use'; browser: string }
  | { action: 'install'; browser: string; commands: string[][] }
  | { action: 'stop'; message: string }

/** The browser the tests launch: CHROMIUM_PATH when it is set, Debian's chromium otherwise. */
export function browserPath(chromiumPath: string | undefined): string {
  return chromiumPath || debianChromium
}

const packageList = browserPackages.join(' ')

/** The hint for a user who cannot or may not install here. */
export const installByHandMessage =
  `Chromium for the browser tests is missing at ${debianChromium}: install Debian's packages ` +
  `(sudo apt-get install -y ${packageList}) or set CHROMIUM_PATH to a Chromium binary`

/** apt-get without a terminal: nothing may stop to ask a question. */
export function installCommands(withSudo: boolean): string[][] {
  const prefix = [...(withSudo ? ['sudo', '-n'] : []), 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get']
  return [
    [...prefix, 'update'],
    [...prefix, 'install', '-y', ...browserPackages],
  ]
}

export function planBrowser(facts: MachineFacts): BrowserPlan {
  const browser = browserPath(facts.chromiumPath)
  if (facts.isExecutable(browser)) return { action: 'use', browser }
  // Installing puts chromium at /usr/bin/chromium, which a CHROMIUM_PATH elsewhere would still not name.
  if (facts.chromiumPath) {
    return {
      action: 'stop',
      message: `CHROMIUM_PATH is ${browser}, which is not an executable file: point it at a Chromium binary or unset it to use ${debianChromium}`,
    }
  }
  const withSudo = !facts.isRoot
  if (withSudo && !facts.canSudo()) return { action: 'stop', message: installByHandMessage }
  if (!facts.hasAptGet()) {
    return {
      action: 'stop',
      message: `Chromium for the browser tests is missing at ${debianChromium} and this machine has no apt-get: install Chromium and a CJK font, then set CHROMIUM_PATH to the browser`,
    }
  }
  return { action: 'install', browser, commands: installCommands(withSudo) }
}

/** The outcome of one command: its exit status, null when it could not be started or was killed. */
export type RunCommand = (command: string[]) => number | null

/**
 * Carries the plan out; the exit code of the script. Every failure ends in exactly one line on `fail`
 * (the installer's own output goes wherever `run` sends it).
 */
export function ensureBrowser(
  facts: MachineFacts,
  run: RunCommand,
  say: (line: string) => void,
  fail: (line: string) => void,
): number {
  const plan = planBrowser(facts)
  if (plan.action === 'stop') {
    fail(plan.message)
    return 1
  }
  if (plan.action === 'use') {
    say(`browser for the tests: ${plan.browser}`)
    return 0
  }
  say(`${plan.browser} is missing: installing Debian's ${packageList}`)
  for (const command of plan.commands) {
    const status = run(command)
    if (status !== 0) {
      fail(
        `installing Chromium failed (${command.join(' ')} ${status === null ? 'did not run' : `exited with ${status}`}): ` +
          `install ${packageList} by hand or set CHROMIUM_PATH to a Chromium binary`,
      )
      return 1
    }
  }
  if (!facts.isExecutable(plan.browser)) {
    fail(`${packageList} were installed but ${plan.browser} is still missing: set CHROMIUM_PATH to the installed browser`)
    return 1
  }
  say(`browser for the tests: ${plan.browser}`)
  return 0
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

const succeeds = (command: string, args: string[]) => spawnSync(command, args, { stdio: 'ignore' }).status === 0

export function thisMachine(env: NodeJS.ProcessEnv = process.env): MachineFacts {
  return {
    chromiumPath: env.CHROMIUM_PATH,
    isExecutable: isExecutableFile,
    isRoot: process.getuid?.() === 0,
    canSudo: () => succeeds('sudo', ['-n', 'true']),
    hasAptGet: () => succeeds('apt-get', ['--version']),
  }
}

function runInherited(command: string[]): number | null {
  const [program, ...args] = command
  if (program === undefined) return null
  const result = spawnSync(program, args, { stdio: 'inherit' })
  return result.error ? null : result.status
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = ensureBrowser(
    thisMachine(),
    runInherited,
    (line) => console.log(`ensure-browser: ${line}`),
    (line) => console.error(`ensure-browser: ${line}`),
  )
}
