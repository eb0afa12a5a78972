// Turns schema failures into clear Chinese messages.
interface AjvError {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
}

export function validationMessage(errors: AjvError[] | undefined): string {
  // Only the first error is reported.
  const e = errors?.[0]
  if (!e) return '请求参数有误'
  // A JSON pointer becomes a dotted name: "/a/b" turns into "a.b".
  const path = (e.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  // A missing property is named rather than its parent's path; an error on the root has no path
  // and gets the general word.
  const field = String(e.params?.missingProperty ?? path) || '请求内容'
  switch (e.keyword) {
    case 'required':
      return `请求参数有误：缺少 ${field}`
    case 'type':
      return `请求参数有误：${field} 的类型不正确`
    case 'additionalProperties':
      return `请求参数有误：不认识的字段 ${String(e.params?.additionalProperty ?? '')}`
    default:
      return `请求参数有误：${field} 的值不符合要求`
  }
}
