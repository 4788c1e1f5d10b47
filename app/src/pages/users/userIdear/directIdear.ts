/** The longest question the shop takes, in characters. */
export const QUESTION_LIMIT = 200

/** How many characters a text holds, as a reader counts them (an emoji is one). */
export function characterCount(text: string): number {
  return Array.from(text).length
}

/** Why the question cannot be sent, as the toast tells it; null when it can. */
export function questionProblem(question: string): string | null {
  if (!question.trim()) return '请输入问题描述'
  if (characterCount(question) > QUESTION_LIMIT) return `问题描述不能超过${QUESTION_LIMIT}个字`
  return null
}
