/*
 * Carries out the operator's commands for shop texts, notices and shoppers' questions. runCommand
 * picks a branch by the first argument, checks the rest, calls one service and prints the result.
 * Bad arguments and the services' ApiErrors both leave as UsageError.
 */
import { readFile } from 'node:fs/promises'
import type { Db } from '../db/database.js'
import { ApiError } from '../http/envelope.js'
import { saveProtocolText } from '../modules/protocols/protocols.service.js'
import { newestQuestions } from '../modules/questions/questions.service.js'
import { publishNews, withdrawNews } from '../modules/sysnews/sysnews.service.js'

export const USAGE = `Usage: node server/dist/cli/user-centre.js <command>

  protocol <1|2|3> <file.html> [title]   replace the privacy policy (1), user agreement (2) or
                                         about text (3) with the file's HTML, sanitised
  notice <title> <file.txt>              publish a notice (plain text) to the message list
  withdraw-notice <id>                   take a notice off the list
  questions [count]                      print the newest questions shoppers sent (20 by default)`

/**
 * Used when the command line gives no title of its own.
 */
const TITLES: Record<number, string> = { 1: '隐私政策', 2: '用户协议', 3: '关于我们' }

/** A refusal of the command line, said plainly. */
export class UsageError extends Error {}

/** Runs one operator command on the shop database; lines for the operator go to `print`. */
export async function runCommand(
  db: Db,
  args: readonly string[],
  print: (line: string) => void,
): Promise<void> {
  const [command, ...rest] = args
  try {
    switch (command) {
      case 'protocol': {
        const [typeText, file, title] = rest
        // A missing type becomes NaN here, so it ends in the usage text like a missing file.
        const type = Number(typeText)
        if (!file || !Number.isInteger(type)) throw new UsageError(USAGE)
        const html = await readFile(file, 'utf8')
        const saved = await saveProtocolText(db, {
          type,
          title: title ?? TITLES[type] ?? '',
          content: html,
        })
        print(`saved ${saved.title} (type ${saved.type}), ${saved.content.length} characters`)
        // A saved text shorter than the file is taken as a sign that something was removed: 120
        // characters saved as 100 prints the line. Trimming keeps blank space around the file's
        // text from setting it off.
        if (saved.content.length < html.trim().length) {
          print('parts the shop does not show (scripts, styles, handlers…) were removed')
        }
        return
      }
      case 'notice': {
        const [title, file] = rest
        if (!title || !file) throw new UsageError(USAGE)
        // The file is read before publishNews is called, so an unreadable file publishes nothing.
        const notice = await publishNews(db, { title, content: await readFile(file, 'utf8') })
        print(`published notice ${notice.id} at ${notice.createTime}`)
        return
      }
      case 'withdraw-notice': {
        const [id] = rest
        if (!id) throw new UsageError(USAGE)
        // An id that matches no published notice is reported as a plain line, not as an error.
        print((await withdrawNews(db, id)) ? `withdrew notice ${id}` : `no published notice ${id}`)
        return
      }
      case 'questions': {
        // "0", "2.5" and "abc" all get the usage text; there is no upper bound here.
        const count = rest[0] === undefined ? 20 : Number(rest[0])
        if (!Number.isInteger(count) || count < 1) throw new UsageError(USAGE)
        for (const q of await newestQuestions(db, count)) {
          print(`${q.createTime}  ${q.mobile}  ${q.nickName}\n  ${q.content}`)
        }
        return
      }
      default:
        throw new UsageError(USAGE)
    }
  } catch (err) {
    // The services' refusals are the shopper's messages; here they stop the command.
    if (err instanceof ApiError) throw new UsageError(err.message)
    // Other failures, such as a file that cannot be read, pass through unchanged.
    throw err
  }
}
