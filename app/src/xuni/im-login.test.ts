/*
 * Checks the class entry against an IM client whose methods are replaced by spies, so no server or
 * broker is contacted. Each test begins with a user in storage and a secret read that yields
 * 'pw-9'; enterClass reads both and merges them into the argument of login. The assertions look at
 * which of init and login ran. The cleanup removes the user and restores the spies, so nothing
 * carries over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as credentials from '@/platform/credentials'
import { imClient } from '@/platform/im'
import { removeStorage, setStorage } from '@/platform/storage'
import { enterClass } from './im-login'

const user = { token: 'tok-9', id: 9, username: '13800138000' }

beforeEach(() => {
  setStorage('userInfo', user)
  vi.spyOn(credentials, 'readSecret').mockResolvedValue('pw-9')
})
afterEach(() => {
  removeStorage('userInfo')
  vi.restoreAllMocks()
})

describe('enterClass', () => {
  it.each([
    // isLogin, isInit, init called, login called
    [true, true, false, false],
    [false, true, false, true],
    [false, false, true, true],
  ])('logged in %s, initialised %s: init %s, login %s', async (isLogin, isInit, inits, logs) => {
    vi.spyOn(imClient, 'isLogin').mockReturnValue(isLogin)
    vi.spyOn(imClient, 'isInit').mockReturnValue(isInit)
    const init = vi.spyOn(imClient, 'init').mockImplementation(() => {})
    const login = vi.spyOn(imClient, 'login').mockResolvedValue(undefined)
    await enterClass()
    expect(init).toHaveBeenCalledTimes(inits ? 1 : 0)
    if (logs) expect(login).toHaveBeenCalledWith({ ...user, password: 'pw-9' })
    else expect(login).not.toHaveBeenCalled()
  })

  it('logs nobody in when no user is stored, and a failed login is not thrown', async () => {
    vi.spyOn(imClient, 'isLogin').mockReturnValue(false)
    vi.spyOn(imClient, 'isInit').mockReturnValue(true)
    const login = vi.spyOn(imClient, 'login').mockRejectedValue(new Error('down'))
    // The rejection ends inside loginStoredUser, so enterClass still resolves. The later call
    // finds storage empty and returns before login, which keeps the count at 1.
    await expect(enterClass()).resolves.toBeUndefined()
    expect(login).toHaveBeenCalledTimes(1)
    removeStorage('userInfo')
    await enterClass()
    expect(login).toHaveBeenCalledTimes(1)
  })
})
