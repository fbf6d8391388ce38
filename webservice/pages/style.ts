// The pages' style sheet.
export const siteCss = `
:root { color-scheme: light; --fg: #1f2329; --muted: #646a73; --line: #dee0e3; --accent: #1677ff; --bg: #f5f6f7; --danger: #d4380d; }
* { box-sizing: border-box; }
[hidden] { display: none !important; }
body { margin: 0; font: 14px/1.6 system-ui, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif; color: var(--fg); background: var(--bg); }
.bar { display: flex; align-items: center; gap: 12px; padding: 10px 20px; background: #fff; border-bottom: 1px solid var(--line); }
.brand { font-weight: 600; font-size: 16px; color: var(--accent); text-decoration: none; }
.bar-title { flex: 1; color: var(--muted); }
main { margin: 0 auto; padding: 20px; }
main.narrow { max-width: 420px; }
main.wide { max-width: 960px; }
h1 { font-size: 28px; margin: 8px 0; }
h2 { font-size: 18px; margin: 24px 0 8px; }
h3 { margin: 0 0 4px; font-size: 16px; }
.card { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 16px; }
.center { text-align: center; }
.note, .muted { color: var(--muted); }
.small { font-size: 12px; }
.message { padding: 8px 12px; border-radius: 6px; }
.message.ok { background: #f6ffed; border: 1px solid #b7eb8f; }
.message.error { background: #fff2f0; border: 1px solid #ffccc7; color: var(--danger); }
.tabs { display: flex; gap: 4px; border-bottom: 1px solid var(--line); margin-bottom: 16px; }
.tab { border: 0; background: none; padding: 8px 14px; font: inherit; cursor: pointer; color: var(--muted); border-bottom: 2px solid transparent; }
.tab.active { color: var(--accent); border-bottom-color: var(--accent); }
.form { display: flex; flex-direction: column; gap: 12px; }
.form.inline { flex-direction: row; align-items: flex-end; flex-wrap: wrap; margin: 16px 0; }
label { display: flex; flex-direction: column; gap: 4px; }
input { font: inherit; padding: 7px 10px; border: 1px solid var(--line); border-radius: 6px; min-width: 220px; }
input:focus { outline: 2px solid #91caff; border-color: var(--accent); }
.button { display: inline-block; font: inherit; padding: 7px 16px; border-radius: 6px; border: 1px solid var(--line); background: #fff; color: var(--fg); cursor: pointer; text-decoration: none; }
.button.primary { background: var(--accent); border-color: var(--accent); color: #fff; }
.button:disabled { opacity: .6; cursor: default; }
.link { border: 0; background: none; font: inherit; color: var(--accent); cursor: pointer; }
.link.danger { color: var(--danger); }
.needs-bridge { display: none; }
.has-bridge .needs-bridge { display: inline-block; }
.plans { display: grid; grid-template-columns: repeat(auto-fit, minmax(170px, 1fr)); gap: 12px; margin: 12px 0; }
.plan .price { font-size: 26px; font-weight: 600; margin: 4px 0; }
.plan .price span { font-size: 14px; }
.badge { display: inline-block; padding: 0 8px; border-radius: 10px; font-size: 12px; margin-right: 6px; }
.badge.on { background: #fff7e6; color: #d46b08; border: 1px solid #ffd591; }
.badge.off { background: #f2f3f5; color: var(--muted); border: 1px solid var(--line); }
.facts { display: grid; grid-template-columns: max-content 1fr; gap: 6px 16px; }
.facts dd { margin: 0; word-break: break-all; }
.facts .status { margin: 0; }
.keys { width: 100%; border-collapse: collapse; background: #fff; }
.keys th, .keys td { text-align: left; padding: 8px 10px; border-bottom: 1px solid var(--line); word-break: break-all; }
.keys .empty td { color: var(--muted); text-align: center; }
.secret { margin: 12px 0; border-color: #ffd591; background: #fffbe6; }
code { font-family: ui-monospace, "DejaVu Sans Mono", monospace; word-break: break-all; }
.links { display: flex; gap: 10px; flex-wrap: wrap; align-items: center; margin-top: 16px; }
.doc li { margin: 4px 0; }
`;
