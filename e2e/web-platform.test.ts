// The browser shell itself: the app as a phone-width column on a wide window, toasts that stay readable
// and clear of the bottom of the screen, picked photos that travel as a phone's chooser would hand them,
// and a first screen that loads nothing it does not show.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { agreeToPrivacy, openApp, startFresh, topPage } from './support/app'
import { openLogin, signInByPassword, tickPrivacy } from './support/login'
import { injectFault, resetServer, serverRequests, smsCode } from './support/server'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

type Box = { x: number; y: number; width: number; height: number }

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox()
  expect(found, 'the element is laid out').not.toBeNull()
  return found!
}

function expectInside(inner: Box, outer: Box): void {
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5)
  expect(inner.y).toBeGreaterThanOrEqual(outer.y - 0.5)
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5)
}

/** The widths of the toast text's lines the user sees, top line first, as the browser broke them. */
function toastLines(page: Page): Promise<number[]> {
  return page.locator('.overlay-toast__text').evaluate((text) => {
    const range = document.createRange()
    range.selectNodeContents(text)
    const shown = text.getBoundingClientRect()
    const lines = new Map<number, number>()
    for (const rect of range.getClientRects()) {
      // Lines past the clamp are laid out too, below what the toast shows.
      if (rect.width === 0 || rect.top >= shown.bottom - 1) continue
      const top = Math.round(rect.top)
      lines.set(top, (lines.get(top) ?? 0) + rect.width)
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, width]) => width)
  })
}

/** Signs in by password while the server drops every connection: the app says the network failed. */
async function failSignInOnTheNetwork(page: Page, request: Parameters<typeof injectFault>[0]): Promise<Locator> {
  await injectFault(request, { path: '/auth/login', drop: true })
  await signInByPassword(page, '13800000001', 'whatever-1')
  const toast = page.getByRole('status')
  await expect(toast).toHaveText('网络连接失败，请稍后重试')
  return toast
}

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false })

  test('the app is a centred phone-width column, and its dialogs and toasts stay inside it', async ({
    page,
    request,
  }, testInfo) => {
    await openApp(page)
    const column = { x: 400, y: 0, width: 480, height: 800 }
    expect(await box(topPage(page))).toEqual(column)
    await page.screenshot({ path: testInfo.outputPath('desktop-column.png') })

    void page.evaluate(() => window.__lihefangDev!.confirm('确定清空购物车？', '清空购物车'))
    const dialog = page.getByRole('dialog', { name: '清空购物车' })
    await expect(dialog).toBeVisible()
    // The dimmed backdrop covers the column and nothing beside it; the box sits in its middle.
    expect(await box(page.locator('.overlay-modal'))).toEqual(column)
    const dialogBox = await box(page.locator('.overlay-modal__box'))
    expectInside(dialogBox, column)
    expect(dialogBox.x + dialogBox.width / 2).toBeCloseTo(640, 0)
    await page.screenshot({ path: testInfo.outputPath('desktop-dialog.png') })
    await dialog.getByRole('button', { name: '取消' }).click()

    await agreeToPrivacy(page)
    const toast = await failSignInOnTheNetwork(page, request)
    const toastBox = await box(toast)
    expectInside(toastBox, column)
    expect(toastBox.x + toastBox.width / 2).toBeCloseTo(640, 0)
    await page.screenshot({ path: testInfo.outputPath('desktop-toast.png') })
  })
})

test.describe('a toast', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`on a ${viewport.width} px phone keeps "网络连接失败，请稍后重试" on one line or two balanced ones`, async ({
      page,
      request,
    }, testInfo) => {
      await page.setViewportSize(viewport)
      await startFresh(page)
      await failSignInOnTheNetwork(page, request)
      const lines = await toastLines(page)
      expect(lines.length).toBeGreaterThanOrEqual(1)
      expect(lines.length).toBeLessThanOrEqual(2)
      if (lines.length === 2) expect(lines[1]!).toBeGreaterThan(0.6 * lines[0]!)
      await page.screenshot({ path: testInfo.outputPath(`toast-network-${viewport.width}.png`) })
    })
  }

  test('with a message of 5,000 characters stays a few lines high in the middle of the screen', async ({
    page,
    request,
  }, testInfo) => {
    const message = '门店资料核对未通过，请联系客服处理。'.repeat(278).slice(0, 5000)
    await startFresh(page)
    await injectFault(request, {
      path: '/auth/login',
      status: 400,
      body: { message, code: 'REVIEW_FAILED' },
      times: 1,
    })
    await signInByPassword(page, '13800000001', 'whatever-1')
    const toast = page.getByRole('status')
    await expect(toast).toContainText('门店资料核对未通过')
    const screen = { x: 0, y: 0, width: 390, height: 844 }
    const toastBox = await box(toast)
    expectInside(toastBox, screen)
    // Four lines of 14 px text at most, with the toast's padding.
    expect(toastBox.height).toBeLessThanOrEqual(4 * 14 * 1.4 + 20 + 1)
    expect(await toastLines(page)).toHaveLength(4)
    // Centred, and well above where a page keeps its bottom bar and main button.
    expect(toastBox.y + toastBox.height / 2).toBeCloseTo(screen.height / 2, 0)
    expect(toastBox.y + toastBox.height).toBeLessThan(screen.height - 160)
    await page.screenshot({ path: testInfo.outputPath('toast-long.png') })
  })
})

test('the page lets the user zoom', async ({ page }) => {
  await openApp(page)
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).toBe('width=device-width, initial-scale=1, viewport-fit=cover')
})

/** What only a later use needs: the temporary files, the share sheet, the image preview, picked-file handling. */
const laterChunk = /\/assets\/(files|share|picked-media|image-preview|ImagePreview)-[\w-]+\.(js|css)$/

/** Registers a new store up to its details, where the avatar is chosen. */
async function openStoreDetails(page: Page, request: Parameters<typeof smsCode>[0], phone: string): Promise<Locator> {
  const login = await openLogin(page)
  await login.getByRole('button', { name: '新用户注册' }).tap()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByRole('status')).toHaveText('验证码已发送')
  await login.getByPlaceholder('短信验证码').fill(await smsCode(request, phone))
  await tickPrivacy(login)
  await login.getByRole('button', { name: '验证手机号' }).tap()
  await expect(login.getByRole('heading', { name: '完善门店资料' })).toBeVisible()
  return login
}

/** A photo as a phone camera takes it: large, and over the 5 MB an avatar may have. */
function phonePhoto(page: Page, width: number, height: number): Promise<Buffer> {
  return page
    .evaluate(
      async ({ width, height }) => {
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const context = canvas.getContext('2d')!
        const pixels = context.createImageData(width, height)
        // A gradient with grain, which PNG cannot squeeze: the file stays large, like a photo.
        let seed = 7
        for (let i = 0; i < pixels.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff
          const grain = (seed >> 16) & 31
          const x = (i / 4) % width
          pixels.data[i] = (x * 255) / width + grain
          pixels.data[i + 1] = 120 + grain
          pixels.data[i + 2] = 200 - grain
          pixels.data[i + 3] = 255
        }
        context.putImageData(pixels, 0, 0)
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'))
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let binary = ''
        for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
        return btoa(binary)
      },
      { width, height },
    )
    .then((base64) => Buffer.from(base64, 'base64'))
}

/** The pixel size of an image given as a data URL, as the browser decodes it. */
function imageSize(page: Page, dataUrl: string): Promise<[number, number]> {
  return page.evaluate(async (src) => {
    const image = new Image()
    image.src = src
    await image.decode()
    return [image.naturalWidth, image.naturalHeight] as [number, number]
  }, dataUrl)
}

test('a phone photo chosen as the avatar is sent scaled to 1,920 px as a JPEG, with what handles it loaded only then', async ({
  page,
  request,
}) => {
  const loaded: string[] = []
  page.on('request', (sent) => {
    if (laterChunk.test(new URL(sent.url()).pathname)) loaded.push(new URL(sent.url()).pathname)
  })
  // The app's own file services (pickFiles and the like) get a chunk called "files" too once two pages
  // share them; the login page needs them at once. They talk to the request client, which no part of
  // the platform may import: that tells the two apart.
  const services = new Set<string>()
  page.on('response', async (answer) => {
    const path = new URL(answer.url()).pathname
    if (!laterChunk.test(path)) return
    if (/from\s*"\.\/api-[\w-]+\.js"/.test(await answer.text().catch(() => ''))) services.add(path)
  })
  const phone = '13912345670'
  await startFresh(page)
  const login = await openStoreDetails(page, request, phone)
  expect(
    loaded.filter((path) => !services.has(path)),
    'the first screens load none of it',
  ).toEqual([])

  const photo = await phonePhoto(page, 3000, 2000)
  expect(photo.length).toBeGreaterThan(5_242_880)
  await login.getByPlaceholder('门店 / 企业名称').fill('城东果蔬店')
  const chooser = page.waitForEvent('filechooser')
  await login.getByRole('button', { name: '选择' }).tap()
  await (await chooser).setFiles({ name: 'IMG_2041.png', mimeType: 'image/png', buffer: photo })
  const avatar = login.getByRole('img', { name: '门店头像' })
  await expect(avatar).toBeVisible()
  expect(await avatar.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([
    1920, 1280,
  ])
  expect(loaded.some((path) => path.includes('/picked-media-'))).toBe(true)

  await login.getByPlaceholder('请输入联系人').fill('钱店长')
  await login.getByPlaceholder('8~64 位密码').fill('fresh fruit 2')
  await login.getByPlaceholder('再次输入密码').fill('fresh fruit 2')
  await login.getByRole('button', { name: '完成注册' }).tap()
  await expect.poll(async () => (await serverRequests(request)).some((sent) => sent.path === '/auth/register')).toBe(true)
  const registration = (await serverRequests(request)).find((sent) => sent.path === '/auth/register')
  const sent = (registration?.body as { avatar: { fileName: string; mimeType: string; base64: string } }).avatar
  expect(sent).toMatchObject({ fileName: 'IMG_2041.jpg', mimeType: 'image/jpeg' })
  expect(sent.base64).toMatch(/^data:image\/jpeg;base64,\/9j\//)
  expect(await imageSize(page, sent.base64)).toEqual([1920, 1280])
  expect(Buffer.from(sent.base64.slice(sent.base64.indexOf(',') + 1), 'base64').length).toBeLessThan(photo.length)
})

test('a file that is no image, chosen as the avatar, is refused in words the user reads', async ({ page, request }) => {
  await startFresh(page)
  const login = await openStoreDetails(page, request, '13912345671')
  const chooser = page.waitForEvent('filechooser')
  await login.getByRole('button', { name: '选择' }).tap()
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: Buffer.from('营业执照扫描件') })
  await expect(page.getByRole('status')).toHaveText('请选择图片文件')
  await expect(login.getByRole('img', { name: '门店头像' })).toHaveCount(0)
})
