#!/usr/bin/env python3
"""Quick check of translation tables against the English one: python3 scripts/check-i18n.py [code ...]"""
import json, sys, pathlib
root = pathlib.Path(__file__).resolve().parent.parent / 'assets' / 'i18n'
eng = json.loads((root / 'eng.json').read_text(encoding='utf-8'))
codes = sys.argv[1:] or sorted(p.stem for p in root.glob('*.json') if p.stem != 'eng')
bad = 0
for code in codes:
    path = root / f'{code}.json'
    try:
        table = json.loads(path.read_text(encoding='utf-8'))
    except Exception as e:
        print(f'{code}: unreadable: {e}'); bad += 1; continue
    problems = []
    problems += [f'extra key {k}' for k in table if k not in eng]
    problems += [f'missing key {k}' for k in eng if k not in table]
    for k, v in table.items():
        if k not in eng: continue
        if not isinstance(v, str) or not v.strip(): problems.append(f'empty {k}'); continue
        if eng[k].startswith(' ') != v.startswith(' '): problems.append(f'leading blank differs in {k}')
        if eng[k].endswith(' ') != v.endswith(' '): problems.append(f'trailing blank differs in {k}')
        if '\n' in v: problems.append(f'line break in {k}')
    if table == eng: problems.append('identical to English')
    same = sum(1 for k in eng if table.get(k) == eng[k])
    print(f'{code}: {"OK" if not problems else "; ".join(problems)} ({same} texts equal to English)')
    bad += bool(problems)
sys.exit(1 if bad else 0)
