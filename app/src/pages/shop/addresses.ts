// Delivery addresses: the list with edit and delete, the choice for the checkout, and the add and edit
// forms with their checks and the province wheel.
import { reactive, shallowRef } from 'vue'
import { endpoints, MSG_NO_ADDRESS } from '@contract/endpoints'
import type { Address } from '@contract/mall'
import { addressError, charCount, type AddressFormFields } from '@contract/rules'
import { areaCodeOf, loadAreaList, type AreaList } from '@/components/region-picker'
import { showModal } from '@/platform/feedback'
import { $x, api, reply, text } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { createWholeList } from '@/xuni/whole-list'
import { handover } from '@/xuni/handover'

/** The caption of the region field while none is chosen. */
export const NO_REGION = '选择所在区域'

/** The fields the forms check and send. */
export type AddressFields = AddressFormFields

/** The first validation message of the form, or undefined when it may be sent. */
export function addressFormError(form: Partial<AddressFields>): string | undefined {
  // The region comes from the picker: any name of it will do.
  return addressError(form, (province) => charCount(province) >= 2)
}

/** A row's title: the receiver, three spaces and the phone. */
export function addressTitle(a: Partial<Address>): string {
  return `${text(a.name)}   ${text(a.phone)}`
}

/** The place line of an address: the region and the street, joined by `between`. */
export function addressPlace(a: Partial<Address>, between = ''): string {
  return `${text(a.province)}${between}${text(a.address)}`
}

/** Keeps the rows that are addresses; an odd answer (null rows, no id) shows as fewer rows. */
function addressRows(data: unknown): Address[] {
  if (!Array.isArray(data)) return []
  return data.filter((a): a is Address => typeof a === 'object' && a !== null && (typeof a.id === 'number' || typeof a.id === 'string'))
}

/** The user's addresses, or undefined when the backend gave no list. */
export async function fetchAddresses(): Promise<Address[] | undefined> {
  const rows = await api(endpoints.address)
  return rows === undefined ? undefined : addressRows(rows)
}

/** State and actions of the address list and the address selection. */
export function createAddressList() {
  const { state, load } = createWholeList(fetchAddresses)

  /** Asks first, then deletes; the checkout forgets the address when it was this one. */
  async function remove(a: Address): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '确认删除当前记录？', confirmText: '删除', destructive: true })
    if (!confirm) return
    const res = await reply(endpoints.delAddress, { id: a.id })
    if (!res?.ok) return
    $x.util.success(res.msg, () => {
      const chosen = handover.get('address')
      if (chosen && String(chosen.id) === String(a.id)) handover.del('address')
      void load()
    })
  }

  return {
    state,
    load,
    remove,
    /** Hands the address to the change form and opens it. */
    edit(a: Address): Promise<void> {
      handover.set('addresItem', a)
      return $x.go('pages/shop/address_edit', { id: a.id })
    },
    /** The selection: the address goes to the checkout, which is shown again. */
    choose(a: Address): void {
      handover.set('address', a)
      $x.util.back()
    },
  }
}

/** The province wheel of both forms: the region data is fetched with the first opening. */
function provinceWheel(form: { province: string }) {
  const areas = shallowRef<AreaList | null>(null)
  const wheel = reactive({ open: false, code: '' })
  return {
    areas,
    wheel,
    open: oneAtATime(async () => {
      areas.value = await loadAreaList()
      if (!areas.value) return
      wheel.code = areaCodeOf(areas.value, form.province)
      wheel.open = true
    }),
    /** The picked province becomes the caption and the field. */
    pick(labels: string[]): void {
      if (labels[0]) form.province = labels[0]
    },
  }
}

/** Sends the form once at a time; on success the server's message, then back one screen. */
function saver(send: () => Promise<{ ok: boolean; msg: string } | undefined>) {
  return oneAtATime(async () => {
    const res = await send()
    if (res?.ok) $x.util.success(res.msg, () => $x.util.back())
  })
}

/** State and actions of the new-address form. */
export function createAddressAdd() {
  const formdata = reactive<AddressFields>({ name: '', phone: '', province: '', address: '' })
  const province = provinceWheel(formdata)
  const save = saver(() => {
    const { name, phone, province, address } = formdata
    return reply(endpoints.addAddress, { name: name.trim(), phone: phone.trim(), province, address: address.trim() })
  })
  return {
    formdata,
    province,
    /** "保存": the first failing check's message, or the new address sent. */
    async submit(): Promise<void> {
      const message = addressFormError(formdata)
      if (message) return $x.util.error(message)
      await save()
    },
  }
}

/** The record being changed, with its default mark as the switch holds it. */
export type AddressForm = AddressFields & Partial<Omit<Address, keyof AddressFields>>

/** State and actions of the change form. */
export function createAddressEdit() {
  const formdata = reactive<AddressForm>({ name: '', phone: '', province: '', address: '' })
  const province = provinceWheel(formdata)
  /** The record was the default address already: the server keeps one until another becomes it. */
  const state = reactive({ wasDefault: false })
  let openedFor: string | undefined
  let filledFrom = ''

  /** The address to change: the hand-over record, or, when it is another one than the id opened, that address from the list. */
  async function recordFor(id: string | undefined): Promise<Partial<Address> | undefined> {
    return handover.forId('addresItem', id) ?? (await fetchAddresses())?.find((a) => String(a.id) === id)
  }

  // The server's record has these fields only; the mark goes as 1 or 0 (0 keeps it as it is).
  const save = saver(() => {
    const { id, name, phone, province, address, is_default } = formdata
    return reply(endpoints.editAddress, { id: text(id), name: name.trim(), phone: phone.trim(), province, address: address.trim(), is_default: is_default ? 1 : 0 })
  })

  return {
    formdata,
    state,
    province,
    /** Keeps the id the screen was opened with. */
    open: (id: string | undefined) => void (openedFor = id),
    /** Fills the form from the record; shown again with the same record, it keeps what was typed. */
    async fill(): Promise<void> {
      const record = await recordFor(openedFor)
      const json = JSON.stringify(record ?? null)
      if (json === filledFrom) return
      filledFrom = json
      const r = record ?? {}
      for (const key of Object.keys(formdata)) delete (formdata as Partial<AddressForm>)[key as keyof AddressForm]
      Object.assign(formdata, r, { name: text(r.name), phone: text(r.phone), province: text(r.province), address: text(r.address) })
      state.wasDefault = Number(r.is_default) === 1
    },
    /** "保存": the first failing check's message, or the whole record sent with its id. */
    async submit(): Promise<void> {
      const message = addressFormError(formdata)
      if (message) return $x.util.error(message)
      if (text(formdata.id) === '') return $x.util.error(MSG_NO_ADDRESS)
      await save()
    },
  }
}
