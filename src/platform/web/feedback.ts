// The feedback service with its host bundled in (tests, and callers that show feedback at once).
import FeedbackHost from './FeedbackHost.vue'
import { createFeedbackCore, type WebFeedback } from './feedbackCore'

export * from './feedbackCore'

export function createWebFeedback(doc: Document | null = globalThis.document ?? null): WebFeedback {
  return createFeedbackCore(doc, () => FeedbackHost)
}
