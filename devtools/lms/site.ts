// The web pages of the stand-in school: its login form and plain LMS pages.
import type { LmsFixture, LmsStudent } from './fixture';

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title></head>
<body>${body}</body></html>`;
}

export function loginPage(returnTo: string, failed: boolean): string {
  return page(
    '통합 로그인',
    `<h1>통합 로그인</h1>
${failed ? '<p role="alert">아이디 또는 비밀번호가 올바르지 않습니다.</p>' : ''}
<form method="post" action="/login">
<input type="hidden" name="return" value="${escape(returnTo)}">
<label>아이디 <input name="username" autocomplete="username"></label>
<label>비밀번호 <input name="password" type="password" autocomplete="current-password"></label>
<button type="submit">로그인</button>
</form>`,
  );
}

/** Any page of the LMS sites: the home lists the student's courses, other paths just name themselves. */
export function lmsPage(fixture: LmsFixture, student: LmsStudent, path: string): string {
  if (path !== '/') return page('vAR 강의실', `<h1>vAR 강의실</h1><p>${escape(path)}</p><p><a href="/">홈</a></p>`);
  const courses = fixture.courses
    .filter((c) => c.enrollments.some((e) => e.login === student.login))
    .map((c) => `<li><a href="/courses/${escape(String(c.id))}/assignments">${escape(String(c.name))}</a></li>`)
    .join('');
  return page('vAR 강의실', `<h1>vAR 강의실</h1><p>${escape(student.name)}님</p><ul>${courses}</ul>`);
}
