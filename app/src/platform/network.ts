// HTTP transport for the API client and file uploads.

/** Options of one HTTP request. */
export interface NetworkRequest {
  url: string
  method?: string
  header?: Record<string, string>
  /** Request body, already encoded. */
  body?: string
  /** Milliseconds before the request is abandoned. */
  timeout?: number
}

/** What the transport hands back: the status and the raw body text. */
export interface NetworkResponse {
  statusCode: number
  data: string
}

// The early script's answers (early.ts): it shares no module with the entry, so the names are repeated.
const EARLY_ANSWERS = '__quenloEarlyAnswers'
/** How long an early answer may stand in for a request: the first screen's, not a later reload's. */
const EARLY_ANSWER_LIFETIME = 10000

/** The early answer of the same request, taken once; undefined when there is none or it is too old. */
function takeEarly(url: string, method: string, body: string | undefined): Promise<NetworkResponse> | undefined {
  const answers = (window as unknown as Record<string, Map<string, { at: number; answer: Promise<NetworkResponse> }> | undefined>)[EARLY_ANSWERS]
  const key = `${url}\n${body ?? ''}`
  const early = method === 'POST' ? answers?.get(key) : undefined
  if (!early) return undefined
  answers!.delete(key)
  return Date.now() - early.at <= EARLY_ANSWER_LIFETIME ? early.answer : undefined
}

/** Sends one HTTP request; resolves with any HTTP answer, rejects on transport failure or time-out. */
export async function request(options: NetworkRequest): Promise<NetworkResponse> {
  const { url, method = 'POST', header = {}, body, timeout = 60000 } = options
  const early = takeEarly(url, method.toUpperCase(), body)
  if (early) {
    try {
      return await early
    } catch {
      // sent again below
    }
  }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const upper = method.toUpperCase()
    const res = await fetch(url, {
      method: upper,
      headers: header,
      body: upper === 'GET' || upper === 'HEAD' ? undefined : body,
      signal: controller.signal,
    })
    return { statusCode: res.status, data: await res.text() }
  } catch (err) {
    if (controller.signal.aborted) throw new Error(`request timed out after ${timeout} ms`)
    throw err
  } finally {
    clearTimeout(timer)
  }
}

/** Progress of an upload in bytes and percent. */
export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

/** Options of one multipart file upload. */
export interface UploadOptions {
  url: string
  /** A blob: or object URL of the file (from a picker). */
  filePath?: string
  /** The file itself; takes precedence over filePath. */
  file?: Blob
  /** Form field of the file. */
  name?: string
  /** File name sent with the part. */
  fileName?: string
  formData?: Record<string, string | number | boolean>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: UploadProgress) => void
}

/** Uploads one file as multipart form data; resolves with the status and body text, rejects on transport failure. */
export async function uploadFile(options: UploadOptions): Promise<NetworkResponse> {
  const { url, name = 'file', formData = {}, header = {}, timeout = 60000, onProgress } = options
  const file = options.file ?? (options.filePath ? await (await fetch(options.filePath)).blob() : undefined)
  if (!file) throw new Error('uploadFile: no file given')
  const form = new FormData()
  for (const [k, v] of Object.entries(formData)) form.append(k, String(v))
  const fileName = options.fileName ?? (file instanceof File ? file.name : 'file')
  form.append(name, file, fileName)

  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeout
    for (const [k, v] of Object.entries(header)) {
      // The browser sets the multipart boundary itself.
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    }
    if (onProgress) {
      xhr.upload.onprogress = (e) => {
        const total = e.lengthComputable ? e.total : file.size
        onProgress({
          progress: total ? Math.round((e.loaded / total) * 100) : 0,
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: total,
        })
      }
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new Error('upload failed'))
    xhr.ontimeout = () => reject(new Error(`upload timed out after ${timeout} ms`))
    xhr.onabort = () => reject(new Error('upload aborted'))
    xhr.send(form)
  })
}
