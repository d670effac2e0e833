// The challenge worker: finds the number behind the backend's puzzle, so the hashing never stalls the screen.
import { solveChallenge } from 'altcha-lib/v1'
import type { Challenge } from '@contract/user'

self.onmessage = async (event: MessageEvent<Challenge>) => {
  const { algorithm, challenge, maxnumber, salt } = event.data
  try {
    const solution = await solveChallenge(challenge, salt, algorithm, maxnumber).promise
    self.postMessage({ number: solution?.number ?? null })
  } catch {
    self.postMessage({ number: null })
  }
}
