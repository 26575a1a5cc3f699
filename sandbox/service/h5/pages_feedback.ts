/*
 * Turns the table of problem types into buttons on the server and leaves the rest to the page
 * script. That script keeps the chosen type and the picked images in variables, redraws from them
 * after each change, checks the form on submit and passes type, description and contact to the app
 * over the bridge, not to the service's API. The codes in TYPES travel as strings from the
 * data-type attribute to the message, and a problemType in the page address that matches one of
 * them preselects its button.
 */
import { h5Page } from './layout';

/** The feedback form; the app uploads it together with its logs ("submitFeedback"). */

const TYPES: [string, string][] = [
  ['1', '无法连接'],
  ['2', '速度慢/卡顿'],
  ['3', '经常断开'],
  ['4', '支付/会员'],
  ['5', '账号问题'],
  ['99', '线路资源'],
  ['0', '其他'],
];

/**
 * Checks run in order and stop at the first failure: a type, then five characters after trimming,
 * then an optional phone number of 1 and ten digits. Type "0" passes because a non-empty string is
 * truthy; a number 0 would not. The pattern has a doubled backslash since the template literal
 * consumes one. Picked images are capped at four: three held plus two new keeps the first new one.
 * The file list is copied before the input is cleared, and clearing lets the same file be picked
 * again. Submit stays disabled until the bridge call settles, preventing a double send.
 */
export const feedbackPage = () =>
  h5Page({
    title: '意见反馈',
    style: `.chips{display:flex;flex-wrap:wrap;gap:8px}.chips button{border:1px solid #dde3ea;background:#fff;border-radius:16px;height:30px;padding:0 12px;font-size:13px;color:#555;cursor:pointer}
.chips button.on{border-color:#1badff;background:#e8f7ff;color:#1badff}
textarea,input[type=tel]{width:100%;border:1px solid #e3e8ee;border-radius:8px;padding:10px;font:inherit;background:#fafbfc;outline:none}
textarea{height:120px;resize:none}textarea:focus,input:focus{border-color:#1badff}
.invalid{border-color:#e5484d !important;background:#fff7f7 !important}
.count{text-align:right;font-size:12px;color:#aaa}
.shots{display:flex;flex-wrap:wrap;gap:8px}.shots img{width:64px;height:64px;object-fit:cover;border-radius:6px;border:1px solid #e3e8ee}
.shot-add{display:inline-flex;align-items:center;height:30px;padding:0 12px;margin-top:8px;border:1px dashed #1badff;border-radius:16px;color:#1badff;font-size:13px;cursor:pointer}
.shot-add input{position:absolute;width:1px;height:1px;opacity:0}`,
    body: `<div class="wrap"><form id="form" novalidate>
<div class="card"><h2>问题类型</h2><div class="chips" id="types">${TYPES.map(
      ([v, t]) => `<button type="button" data-type="${v}">${t}</button>`,
    ).join('')}</div></div>
<div class="card"><h2>问题描述</h2><textarea id="content" maxlength="500" placeholder="请描述遇到的问题，例如使用的线路、出现的时间"></textarea><div class="count"><span id="n">0</span>/500</div></div>
<div class="card"><h2>问题截图（选填）</h2><div class="shots" id="shots"></div>
<label class="shot-add">添加截图<input type="file" id="shot-input" accept="image/*" multiple></label><div class="count" id="shot-count">最多4张</div></div>
<div class="card"><h2>联系方式（选填）</h2><input type="tel" id="contact" maxlength="20" placeholder="手机号，方便我们联系您"></div>
<p class="muted">提交时将同时上传 App 最近的运行日志，帮助我们定位问题，日志不包含密码等隐私信息。</p>
<button class="btn" id="submit" type="submit">提交反馈</button>
</form></div>`,
    script: `var type = zv.q.get('problemType') || '';
function drawTypes() { document.querySelectorAll('[data-type]').forEach(function (b) { b.classList.toggle('on', b.getAttribute('data-type') === type); }); }
document.querySelectorAll('[data-type]').forEach(function (b) { b.onclick = function () { type = b.getAttribute('data-type'); drawTypes(); }; });
drawTypes();
var shots = [];
var shotInput = document.getElementById('shot-input');
function drawShots() {
  var box = document.getElementById('shots');
  box.textContent = '';
  shots.forEach(function (file) {
    var img = document.createElement('img');
    img.src = URL.createObjectURL(file);
    img.alt = file.name;
    box.appendChild(img);
  });
  document.getElementById('shot-count').textContent = shots.length ? '已添加 ' + shots.length + ' 张截图' : '最多4张';
}
shotInput.onchange = function () {
  shots = shots.concat([].slice.call(shotInput.files || [])).slice(0, 4);
  shotInput.value = '';
  drawShots();
};
var content = document.getElementById('content');
content.oninput = function () { document.getElementById('n').textContent = content.value.length; content.classList.remove('invalid'); };
function warn(text, field) {
  zv.call('showToast', { message: { message: text, type: 'warn' } }).then(function () { if (field) { field.classList.add('invalid'); field.focus(); } })
    .catch(function () { zv.toast(text); if (field) field.classList.add('invalid'); });
}
document.getElementById('form').onsubmit = function (e) {
  e.preventDefault();
  if (!type) { warn('请选择问题类型'); return; }
  if (content.value.trim().length < 5) { warn('请填写问题描述（至少5个字）', content); return; }
  var contact = document.getElementById('contact').value.trim();
  if (contact && !/^1\\d{10}$/.test(contact)) { warn('请输入正确的手机号', document.getElementById('contact')); return; }
  var button = document.getElementById('submit');
  button.disabled = true; button.textContent = '提交中…';
  zv.tell('submitFeedback', { message: { problemType: type, content: content.value.trim(), contact: contact } })
    .then(function () { button.disabled = false; button.textContent = '提交反馈'; });
};`,
  });
