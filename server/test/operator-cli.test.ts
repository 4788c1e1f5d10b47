/*
 * Exercises the operators' commands in two ways. Most tests call runCommand directly on a test
 * app's database and, where shoppers would see the result, read it back through that app's HTTP
 * routes. The last test starts the command line script as a separate process with its own data
 * folder, to cover its environment, output and exit code. One temporary folder holds the input
 * files and that data, and is deleted at the end.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runCommand, UsageError } from '../src/cli/user-centre-commands.js'
import { newShopper, postForm } from './checkout-fixtures.js'
import { buildTestApp, envelope } from './helper.js'

let app: FastifyInstance
let folder: string
beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
  folder = mkdtempSync(path.join(tmpdir(), 'fennorah-cli-'))
})
afterAll(async () => {
  await app.close()
  rmSync(folder, { recursive: true, force: true })
})

function file(name: string, text: string) {
  const at = path.join(folder, name)
  writeFileSync(at, text)
  return at
}

/**
 * Collects the printed lines in place of a terminal. Being async, it turns any error from the
 * command into a rejection, which the refusal tests wait for.
 */
async function run(...args: string[]) {
  const lines: string[] = []
  await runCommand(app.db, args, (line) => lines.push(line))
  return lines
}

describe('the operators’ user-centre commands', () => {
  it('replace an agreement with the file’s HTML, sanitised', async () => {
    const html = file('agreement.html', '<h2>新协议</h2><p>条款<script>alert(1)</script></p>')
    const lines = await run('protocol', '2', html)
    // The command must also tell the operator that something was taken out, not just drop the
    // script silently.
    expect(lines.join('\n')).toMatch(/removed/)
    const shown = envelope<{ title: string; content: string }>(
      await app.inject({ url: '/xboot/protocol/getByType?type=2' }),
    )
    expect(shown.result).toMatchObject({ title: '用户协议', content: '<h2>新协议</h2><p>条款</p>' })
  })

  it('publish a notice at the top of the list and withdraw it again', async () => {
    const lines = await run('notice', '春节放假通知', file('notice.txt', '除夕至初二暂停配送。\n'))
    // The id is known only from the printed line, and is needed below to withdraw the notice.
    const id = /published notice (\d+)/.exec(lines[0] ?? '')?.[1]
    expect(id).toBeDefined()
    // Asks for a page of one record, so it returns whatever is at the top at that moment; it is
    // called before and after the withdrawal.
    const first = async () =>
      envelope<{ records: { id: string; content: string }[] }>(
        await app.inject({ url: '/xboot/sysnews/getByPage?pageNumber=1&pageSize=1' }),
      ).result.records[0]
    expect(await first()).toMatchObject({ id, content: '除夕至初二暂停配送。' })
    expect(await run('withdraw-notice', id!)).toEqual([`withdrew notice ${id}`])
    // Another notice or an empty list may follow, hence the optional access.
    expect((await first())?.id).not.toBe(id)
  })

  it('print the newest questions with who sent them', async () => {
    const shopper = await newShopper(app)
    await postForm(app, '/xboot/userQuestion/submit', shopper.token, {
      content: '有没有有机蔬菜？',
    })
    // With a limit of 1, the question just sent must be the one printed.
    const [newest] = await run('questions', '1')
    expect(newest).toContain(shopper.mobile)
    expect(newest).toContain('有没有有机蔬菜？')
  })

  it.each([
    [[]],
    [['protocol', '2']],
    [['protocol', 'x', 'a.html']],
    [['questions', '0']],
    [['drop-everything']],
  ])('refuse %j with the usage', async (args) => {
    await expect(run(...args)).rejects.toThrow(UsageError)
  })

  it('refuse an unknown agreement type with the service’s reason', async () => {
    await expect(run('protocol', '7', file('x.html', '<p>x</p>'))).rejects.toThrow('协议类型有误')
  })
})

describe('the command as an operator runs it', () => {
  it('works on the shop database in DATA_DIR, without PUBLIC_URL', async () => {
    const dataDir = path.join(folder, 'shop')
    const cli = fileURLToPath(new URL('../src/cli/user-centre.ts', import.meta.url))
    const exec = promisify(execFile)
    const env = { ...process.env, DATA_DIR: dataDir, PUBLIC_URL: '', DEMO: '' }
    const published = await exec(
      process.execPath,
      ['--import', 'tsx', cli, 'notice', '测试公告', file('n.txt', '内容')],
      { env },
    )
    expect(published.stdout).toMatch(/^published notice \d+/)
    // The promisified execFile rejects on a non-zero exit, and its error carries the exit code and
    // stderr checked here.
    await expect(
      exec(process.execPath, ['--import', 'tsx', cli, 'nonsense'], { env }),
    ).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('Usage:') })
  })
})
