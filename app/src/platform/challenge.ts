// Proof-of-work puzzles from the backend, solved in a worker of its own that ends once it answers.
import type { Challenge } from '@contract/user'

/** The solution as the backend takes it: base64 of its JSON record. */
export function solutionField(challenge: Challenge, number: number): string {
  const { algorithm, salt, signature } = challenge
  return btoa(JSON.stringify({ algorithm, challenge: challenge.challenge, number, salt, signature }))
}

/** The solution field of the puzzle, or '' when the worker found none or could not run. */
export function solveChallenge(challenge: Challenge): Promise<string> {
  return new Promise((resolve) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./challenge-worker.ts', import.meta.url), { type: 'module' })
    } catch {
      return resolve('')
    }
    const done = (field: string) => {
      worker.terminate()
      resolve(field)
    }
    worker.onmessage = (event: MessageEvent<{ number: number | null }>) => {
      const { number } = event.data
      done(number === null ? '' : solutionField(challenge, number))
    }
    worker.onerror = () => done('')
    worker.postMessage(challenge)
  })
}
