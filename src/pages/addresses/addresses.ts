/*
 * Keeps the state of the address list page and carries out what the customer does there. The page
 * read helper decides when to run the read and the reset, and hands out tests that tell whether an
 * answer still belongs to the current page and session. Choosing for a warehouse, setting the
 * default and deleting share one busy flag, so a second action is ignored while one runs. After a
 * change the addresses are marked dirty and the list is read again.
 */
import { reactive } from 'vue'
import { deleteAddressRequest, listAddresses, makeAddressRequestKey, setDefaultAddressRequest } from '../../addresses'
import { failureText, showRequestError, storageFullText } from '../../api'
import { pageUrl } from '../../app'
import { confirmDialog, openPageOrTell, pageOpenFailedText } from '../../app/navigation'
import { writeAddressHandoff } from '../../checkout'
import { isRecord } from '../../answers'
import { createPageRead, type CurrentTest } from '../../loading'
import type { DeliveryAddress } from '../../orders'
import { platform, type PageQuery } from '../../platform'
import { SessionStore } from '../../session'
import { isSelectingAnswer } from '../../warehouse'
import { applyAddressSelection, markAddressDirty, requestAddressWarehouse } from '../../warehouse/choice'

export const deleteQuestion = '删除这个收货地址？'
export const warehouseNotChosenText = '未能选定配送仓库，请稍后重试'

export interface AddressListState {
  items: DeliveryAddress[]
  /**
   * Text for a failed read that the loader does not claim as a network failure.
   */
  error: string
  pickMode: boolean
  busy: boolean
}


export function createAddressList() {
  const state: AddressListState = reactive({ items: [], error: '', pickMode: false, busy: false })
  // Both functions are declared further down; function declarations are hoisted, so they can be
  // handed over here.
  const page = createPageRead({ read, reset })

  // While a token is present the old items stay on screen until a read replaces them.
  function reset(): void {
    // Signed out, the page shows nothing of the last customer.
    if (SessionStore.token === '') state.items = []
  }

  // Handles its own failures and does not throw them on, so a failed second read after a change
  // never shows up as a failure of the change itself. The test is asked after the wait on both
  // paths, because the session may have changed meanwhile.
  async function read(current: CurrentTest): Promise<void> {
    state.error = ''
    try {
      const items = await listAddresses(page.scope)
      if (!current()) return
      state.items = items
    } catch (error) {
      if (!current()) return
      if (!page.loader.networkFailure(error)) state.error = failureText(error)
    }
  }

  function onLoad(query: PageQuery): void {
    state.pickMode = query.select === '1'
  }

  /** Reads the list again after a change, without the loader's phases. */
  async function readAgain(): Promise<void> {
    await read(page.readTest())
  }

  async function choose(address: DeliveryAddress): Promise<void> {
    if (state.busy) return
    if (state.pickMode) {
      // The id must be stored before going back, since the page behind picks it up from there; if
      // storing fails the customer stays here.
      if (!writeAddressHandoff(address.id)) {
        platform().ui.showToast({ title: storageFullText, icon: 'none' })
        return
      }
      platform()
        .router.back(1)
        .catch(() => {})
      return
    }
    const current = page.currentTest()
    state.busy = true
    try {
      const answer = await requestAddressWarehouse({ addressId: address.id })
      if (!current()) return
      // Checked before the token: an answer such as { items: [], addressId: 13 } has no warehouse
      // to confirm and opens the delivery location.
      if (!isRecord(answer) || !isRecord(answer.selected) || !isRecord(answer.point)) {
        // The server could not place the address: the customer picks a warehouse for it.
        void openPageOrTell('delivery-location', { addressId: address.id })
        return
      }
      if (!isSelectingAnswer(answer)) {
        // A warehouse without the token that proves the choice: nothing is applied, and the customer
        // is told rather than sent home as if it had been chosen.
        platform().ui.showToast({ title: warehouseNotChosenText, icon: 'none' })
        return
      }
      // Applied before the relaunch, so home starts with the new warehouse. If the relaunch fails,
      // the selection stays and only a toast appears.
      applyAddressSelection(answer)
      platform()
        .router.relaunch(pageUrl('home'))
        .catch(() => platform().ui.showToast({ title: pageOpenFailedText, icon: 'none' }))
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      state.busy = false
    }
  }

  async function setDefault(address: DeliveryAddress): Promise<void> {
    if (state.busy) return
    state.busy = true
    const current = page.currentTest()
    try {
      await setDefaultAddressRequest(address, makeAddressRequestKey('default'))
      // Comes before the page test: the server has already changed the address, whether or not
      // this page is still there.
      markAddressDirty()
      if (current.page()) await readAgain()
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      // The second read is awaited inside the try, so the buttons stay blocked until the fresh
      // list is in.
      state.busy = false
    }
  }

  async function remove(address: DeliveryAddress): Promise<void> {
    if (state.busy) return
    const confirmed = await confirmDialog(deleteQuestion)
    // Busy is still false while the dialog is open, so another action may have started in the
    // meantime; without the second look two changes would run at once.
    if (!confirmed || state.busy) return
    state.busy = true
    const current = page.currentTest()
    try {
      await deleteAddressRequest(address, makeAddressRequestKey('delete'))
      markAddressDirty()
      if (current.page()) await readAgain()
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      state.busy = false
    }
  }

  function add(): void {
    void openPageOrTell('address-edit')
  }

  function edit(address: DeliveryAddress): void {
    void openPageOrTell('address-edit', { id: address.id })
  }

  return {
    state,
    loader: page.loader,
    onLoad,
    show: () => page.show(),
    hide: () => page.hide(),
    unload: () => page.unload(),
    retry: () => page.retry(),
    reload: () => page.reload(),
    choose,
    setDefault,
    remove,
    add,
    edit,
  }
}

export type AddressList = ReturnType<typeof createAddressList>
