// The one API client: form-encoded requests and uploads, a shared delayed loading indicator, and every
// failure reported to the user here so callers only ever see a value or nothing. Screens reach it
// through the API layer (api.ts), which knows the endpoints.
import * as network from '@/platform/network'
import * as feedback from '@/platform/feedback'

/** Configuration of the client. */
export interface HttpClientConfig {
  /** Prefix of every relative request path. */
  baseUrl: string
  /** Headers sent with every request. */
  header: Record<string, string>
  method: string
  /** 'json': the answer body is decoded as JSON. */
  dataType: string
  responseType: string
  /** Whether requests start the delayed loading indicator. */
  showLoading: boolean
  /** Milliseconds before the loading indicator shows. */
  loadingTime: number
  loadingText: string
  /** Whether the loading indicator blocks touches. */
  loadingMask: boolean
  /** The one pending loading timer, shared by all requests. */
  timer: ReturnType<typeof setTimeout> | null
}

/** A form field value; lists and records travel as JSON text. */
export type FormValue = string | number | boolean | null | undefined | object

/** Options of one request. */
export interface RequestOptions {
  url?: string
  data?: Record<string, FormValue>
  header?: Record<string, string>
  method?: string
  dataType?: string
  responseType?: string
  /** A call the user did not make (background work): no loading indicator, no failure dialog or toast. */
  quiet?: boolean
}

/** What the response hook learns of the call. */
export interface CallContext {
  quiet: boolean
}

/** The answer to use when the network cannot be reached (a kept one), or undefined when there is none. */
export type OfflineAnswer = () => Promise<unknown>

/** Hooks of the client: `request` may adjust or cancel (false) a call; `response` maps the answer, false fails the call. */
export interface Interceptor {
  request?: (options: Required<Omit<RequestOptions, 'quiet'>>) => Required<Omit<RequestOptions, 'quiet'>> | false
  response?: (answer: any, context: CallContext) => unknown // eslint-disable-line @typescript-eslint/no-explicit-any
}

const NETWORK_FAILURE = '网络请求失败,请重试！'
const TIMEOUT = 60000
// Marks an answer that could not be used, whatever its body held.
const FAILED = Symbol('failed')

// "http://" or "https://" followed by a host character, anywhere in the text.
const ABSOLUTE = /https?:\/\/[\w.]+/

/** Joins a path to the base URL with exactly one "/" between them; absolute URLs stay as they are. */
export function buildUrl(baseUrl: string, path: string): string {
  if (ABSOLUTE.test(path)) return path
  return path.startsWith('/') ? baseUrl + path : `${baseUrl}/${path}`
}

/** One form field value as text: lists and records as JSON, flags as 1/0, numbers as decimals. */
export function fieldText(value: FormValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'boolean') return value ? '1' : '0'
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** URL-encodes a record as a form body; undefined fields are left out. */
export function encodeForm(data: Record<string, FormValue>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&')
}

/** The API client. */
export class HttpClient {
  config: HttpClientConfig = {
    baseUrl: '',
    header: { 'content-type': 'application/x-www-form-urlencoded' },
    method: 'POST',
    dataType: 'json',
    responseType: 'text',
    showLoading: true,
    loadingTime: 800,
    loadingText: '努力加载中~',
    loadingMask: true,
    timer: null,
  }

  interceptor: Interceptor = {}

  private placeholders = 0

  /**
   * Marks a skeleton on screen until the returned function is called: the skeleton already shows
   * that something loads, so the delayed loading indicator stays away meanwhile.
   */
  holdLoadingIndicator(): () => void {
    this.placeholders++
    let released = false
    return () => {
      if (released) return
      released = true
      this.placeholders--
    }
  }

  /** Copies the given fields over the configuration (a given header map replaces the whole map). */
  setConfig(partial: Partial<HttpClientConfig>): void {
    Object.assign(this.config, partial)
  }

  /**
   * Sends a request; resolves with the response hook's value, or undefined on any failure. Never rejects.
   * When the network cannot be reached, `offline`'s answer stands in for the server's, without the dialog.
   */
  async request<T = any>(options: RequestOptions = {}, offline?: OfflineAnswer): Promise<T | undefined> { // eslint-disable-line @typescript-eslint/no-explicit-any
    const quiet = options.quiet ?? false
    let opts: Required<Omit<RequestOptions, 'quiet'>> = {
      url: options.url ?? '',
      data: options.data ?? {},
      header: { ...this.config.header, ...options.header },
      method: options.method ?? this.config.method,
      dataType: options.dataType ?? this.config.dataType,
      responseType: options.responseType ?? this.config.responseType,
    }
    if (this.interceptor.request) {
      const changed = this.interceptor.request(opts)
      if (changed === false) return undefined
      opts = changed
    }

    let url = buildUrl(this.config.baseUrl, opts.url)
    const method = opts.method.toUpperCase()
    const form = encodeForm(opts.data)
    if ((method === 'GET' || method === 'HEAD') && form) url += (url.includes('?') ? '&' : '?') + form

    // A quiet call leaves the shared indicator and its timer to the calls the user made.
    if (!quiet) this.startLoadingTimer()
    let answer: network.NetworkResponse | undefined
    try {
      answer = await network.request({ url, method, header: opts.header, body: form, timeout: TIMEOUT })
    } catch (err) {
      console.warn('request failed', opts.url, err)
    } finally {
      if (!quiet) this.stopLoading()
    }
    // Only an unreachable network: a server that answers, even with an error, is not "offline".
    if (!answer && offline) {
      const kept = await offline()
      if (kept !== undefined) return this.handle<T>(kept, { quiet })
    }

    const decoded = answer?.statusCode === 200 ? decode(answer.data, opts.dataType) : FAILED
    if (decoded === FAILED) {
      if (!quiet) void feedback.showModal({ title: '提示', content: NETWORK_FAILURE })
      return undefined
    }
    return this.handle<T>(decoded, { quiet })
  }

  /**
   * Uploads the file in the part "file" with the fields beside it, under its own loading indicator.
   * The answer goes through the same response hook as a request; a failed upload is told by a toast
   * rather than the dialog (the user is still on the form). Never rejects.
   */
  async upload<T = any>(url: string, file: Blob, fields: Record<string, FormValue> = {}, { quiet = false }: { quiet?: boolean } = {}): Promise<T | undefined> { // eslint-disable-line @typescript-eslint/no-explicit-any
    const formData: Record<string, string> = {}
    for (const [k, v] of Object.entries(fields)) {
      // The picture travels as the part "file"; a text field of the same name would shadow it.
      if (k !== 'file' && v !== undefined) formData[k] = fieldText(v)
    }
    if (!quiet) feedback.showLoading({ title: '上传中...', mask: true })
    let answer: network.NetworkResponse | undefined
    try {
      answer = await network.uploadFile({ url: buildUrl(this.config.baseUrl, url), file, name: 'file', formData })
    } catch (err) {
      console.warn('upload failed', url, err)
    } finally {
      if (!quiet) feedback.hideLoading()
    }
    const decoded = answer?.statusCode === 200 ? decode(answer.data, 'json') : FAILED
    if (decoded === FAILED) {
      if (!quiet) feedback.showToast({ title: NETWORK_FAILURE, icon: 'none', duration: 2000 })
      return undefined
    }
    return this.handle<T>(decoded, { quiet })
  }

  /** The response hook's value for a decoded answer; false or a failing hook gives undefined. */
  private handle<T>(decoded: unknown, context: CallContext): T | undefined {
    try {
      const value = this.interceptor.response ? this.interceptor.response(decoded, context) : decoded
      return value === false ? undefined : (value as T)
    } catch (err) {
      console.error('response handler failed', err)
      return undefined
    }
  }

  /** Posts the record as a form to the path; resolves with the handler's value or undefined. */
  post<T = any>(url: string, data: Record<string, FormValue> = {}, { quiet = false, offline }: { quiet?: boolean; offline?: OfflineAnswer } = {}): Promise<T | undefined> { // eslint-disable-line @typescript-eslint/no-explicit-any
    return this.request<T>({ url, data, method: 'POST', quiet }, offline)
  }

  /** Starts the delayed loading indicator unless a timer is already pending. */
  private startLoadingTimer(): void {
    if (!this.config.showLoading || this.config.timer) return
    this.config.timer = setTimeout(() => {
      this.config.timer = null
      if (this.placeholders > 0) return
      feedback.showLoading({ title: this.config.loadingText, mask: this.config.loadingMask })
    }, this.config.loadingTime)
  }

  /** Hides the indicator and cancels the pending timer, so the next request can start one. */
  private stopLoading(): void {
    feedback.hideLoading()
    if (this.config.timer) clearTimeout(this.config.timer)
    this.config.timer = null
  }
}

/** Decodes the answer body; a JSON answer that is not a JSON record (no envelope) counts as a failure. */
function decode(text: string, dataType: string): unknown {
  if (dataType !== 'json') return text
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : FAILED
  } catch {
    return FAILED
  }
}

/** The app's one API client. */
export const http = new HttpClient()
