/*
 * Registers four endpoints on the Fastify app: the feedback types, sending feedback, a page of
 * common questions and a custom page. The parameter schemas bound the size of the input, and the
 * handlers then apply the rules a schema does not express, throwing a Refusal with the message for
 * the user. Sending feedback is the one that writes: it checks type, text, phone and pictures in
 * that order and saves only when all of them pass.
 */
import type { TemplateEntry } from '@kavobi/wire/entries/common'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, Refusal } from '../http/envelope'
import { idField, pageField, perPageField } from '../http/schemas'
import { findCustomPage } from '../repo/customPages'
import { faqPage } from '../repo/faqs'
import { saveFeedback } from '../repo/feedback'
import { pageRequest } from '../repo/paging'
import { ownsUpload } from '../repo/uploads'

// Feedback from the app, the common questions and the custom pages drawn from a template.

/** The kinds of feedback the form offers. */
export const FEEDBACK_TYPES = [
  { code: 'suggestion', name: '功能建议' },
  { code: 'bug', name: '使用问题' },
  { code: 'content', name: '内容纠错' },
  { code: 'other', name: '其他' },
] as const

/**
 * Counted on the trimmed text in UTF-16 units. The schema allows twice as much, so 600 characters
 * get past it and meet the handler's own message, while 1001 plain characters are stopped by the
 * schema.
 */
export const FEEDBACK_MAX = 500
export const FEEDBACK_IMAGES_MAX = 9
/** the same feedback sent again within this time is taken as the first one */
const REPEAT_SECONDS = 10 * 60

/**
 * Anchored at both ends, so a full URL, a path with further folders or a name with a query string
 * does not match.
 */
const STORED_PICTURE = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function infoRoutes(app: FastifyInstance): void {
  endpoint(app, 'other.feedbackType', {
    params: { type: 'object' },
    handler: () => ok([...FEEDBACK_TYPES]),
  })

  endpoint<'other.feedbackAdd', { type: string; content: string; images?: string[]; phone?: string }>(
    app,
    'other.feedbackAdd',
    {
      params: {
        type: 'object',
        required: ['type', 'content'],
        properties: {
          type: { type: 'string', maxLength: 32 },
          content: { type: 'string', maxLength: FEEDBACK_MAX * 2 },
          images: { type: 'array', maxItems: FEEDBACK_IMAGES_MAX, items: { type: 'string', maxLength: 200 } },
          phone: { type: 'string', maxLength: 20 },
        },
      },
      handler: ({ type, content, images = [], phone = '' }, { user, server }) => {
        if (!FEEDBACK_TYPES.some((t) => t.code === type)) throw new Refusal('请选择反馈类型')
        const text = content.trim()
        if (!text) throw new Refusal('请填写反馈内容')
        if (text.length > FEEDBACK_MAX) throw new Refusal(`反馈内容不能超过${FEEDBACK_MAX}个字`)
        // The phone is optional: an empty or blank one skips the check and is stored as an empty
        // string.
        const contact = phone.trim()
        if (contact && !/^1[3-9]\d{9}$/.test(contact)) throw new Refusal('请输入正确的联系电话')
        // only pictures this user uploaded
        const pictures = images.filter(Boolean)
        // Runs before anything is saved, so a single bad picture refuses the whole feedback.
        for (const path of pictures) {
          if (!STORED_PICTURE.test(path) || !ownsUpload(server.q, user.id, path))
            throw new Refusal('图片不存在，请重新上传')
        }
        const now = server.now()
        // The last argument is the cutoff for a repeat: with now at 1000000 it is 999400, ten
        // minutes earlier.
        const id = saveFeedback(
          server.q,
          { userId: user.id, type, content: text, images: pictures, phone: contact },
          now,
          now - REPEAT_SECONDS,
        )
        return ok({ id }, '提交成功，感谢您的反馈~')
      },
    },
  )

  endpoint<'other.faqList', { page: number; per_page: number }>(app, 'other.faqList', {
    params: { type: 'object', properties: { page: pageField, per_page: perPageField } },
    handler: ({ page, per_page }, { server }) => ok(faqPage(server.q, pageRequest(page, per_page))),
  })

  endpoint<'common.custom', { custom_id: number }>(app, 'common.custom', {
    params: { type: 'object', required: ['custom_id'], properties: { custom_id: idField } },
    handler: ({ custom_id }, { server }) => {
      const row = findCustomPage(server.q, custom_id)
      if (!row) throw new Refusal('页面不存在')
      return ok({ name: row.name, template: JSON.parse(row.template) as TemplateEntry[] })
    },
  })
}
