// Makes sure the browser tests have their browser before they start: Debian's chromium at
// /usr/bin/chromium, or the binary CHROMIUM_PATH names (playwright.config.ts launches the same one).
// When it is missing and this user may install packages (root, or sudo without a password), installs
// Debian's chromium, fonts-noto-cjk (the pages' Chinese text) and fonts-noto-color-emoji (emoji in
// names and remarks) with apt-get, asking nothing; otherwise stops with one line that says what to
// install. Beside Debian's chromium it installs a missing font the same way, or says it is missing; a
// browser that CHROMIUM_PATH names is left with the fonts its machine has.
//
//   node --import tsx scripts/ensure-browser.ts
import { spawnSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

export const debianChromium = '/usr/bin/chromium'
export const browserPackages = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'] as const
/** The fonts the pages need: without them Chinese text and emoji show as empty boxes. */
export const fontPackages = browserPackages.filter((name) => name !== 'chromium')

/** What the decision needs to know about this machine; asked lazily, as sudo and apt-get are run to find out. */
export interface MachineFacts {
  /** CHROMIUM_PATH as set in the environment (undefined or '' when not set). */
  chromiumPath: string | undefined
  isExecutable(path: string): boolean
  isRoot: boolean
  /** sudo runs without asking for a password (`sudo -n true`). */
  canSudo(): boolean
  hasAptGet(): boolean
  /** Those of the Debian packages that are not installed; none when this machine cannot tell. */
  missingPackages(names: readonly string[]): string[]
}

export type BrowserPlan =
  /** `note`: a line to show, about fonts that are missing and cannot be installed here. */
  | { action: 'use'; browser: string; note?: string }
  /** `packages`: what the commands install. */
  | { action: 'install'; browser: string; commands: string[][]; packages: readonly string[] }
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
export function installCommands(withSudo: boolean, packages: readonly string[] = browserPackages): string[][] {
  const prefix = [...(withSudo ? ['sudo', '-n'] : []), 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get']
  return [
    [...prefix, 'update'],
    [...prefix, 'install', '-y', ...packages],
  ]
}

/** Debian's chromium is there: so should its fonts be. */
function planFonts(facts: MachineFacts, browser: string): BrowserPlan {
  const missing = facts.missingPackages(fontPackages)
  if (missing.length === 0) return { action: 'use', browser }
  const withSudo = !facts.isRoot
  if ((withSudo && !facts.canSudo()) || !facts.hasAptGet()) {
    return {
      action: 'use',
      browser,
      note: `${missing.join(' ')} ${missing.length === 1 ? 'is' : 'are'} missing, so some text shows as empty boxes: sudo apt-get install -y ${missing.join(' ')}`,
    }
  }
  return { action: 'install', browser, commands: installCommands(withSudo, missing), packages: missing }
}

export function planBrowser(facts: MachineFacts): BrowserPlan {
  const browser = browserPath(facts.chromiumPath)
  if (facts.isExecutable(browser)) return facts.chromiumPath ? { action: 'use', browser } : planFonts(facts, browser)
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
      message: `Chromium for the browser tests is missing at ${debianChromium} and this machine has no apt-get: install Chromium, a CJK font and an emoji font, then set CHROMIUM_PATH to the browser`,
    }
  }
  return { action: 'install', browser, commands: installCommands(withSudo), packages: browserPackages }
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
    if (plan.note) say(plan.note)
    say(`browser for the tests: ${plan.browser}`)
    return 0
  }
  const fontsOnly = !plan.packages.includes('chromium')
  const installing = plan.packages.join(' ')
  say(fontsOnly ? `installing Debian's ${installing} for the pages' text` : `${plan.browser} is missing: installing Debian's ${installing}`)
  for (const command of plan.commands) {
    const status = run(command)
    if (status !== 0) {
      const outcome = `${command.join(' ')} ${status === null ? 'did not run' : `exited with ${status}`}`
      // The browser is there: the tests can run, with some text drawn as empty boxes.
      if (fontsOnly) {
        say(`installing ${installing} failed (${outcome}): some text shows as empty boxes`)
        break
      }
      fail(`installing Chromium failed (${outcome}): install ${installing} by hand or set CHROMIUM_PATH to a Chromium binary`)
      return 1
    }
  }
  if (!facts.isExecutable(plan.browser)) {
    fail(`${installing} were installed but ${plan.browser} is still missing: set CHROMIUM_PATH to the installed browser`)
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

/** Whether dpkg knows the package as installed; true where there is no dpkg to ask (nothing to install with). */
function debianPackageInstalled(name: string): boolean {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' })
  if (query.error) return true
  return query.status === 0 && query.stdout.trim().endsWith(' installed')
}

export function thisMachine(env: NodeJS.ProcessEnv = process.env): MachineFacts {
  return {
    chromiumPath: env.CHROMIUM_PATH,
    isExecutable: isExecutableFile,
    isRoot: process.getuid?.() === 0,
    canSudo: () => succeeds('sudo', ['-n', 'true']),
    hasAptGet: () => succeeds('apt-get', ['--version']),
    missingPackages: (names) => names.filter((name) => !debianPackageInstalled(name)),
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
