;; The tilted crawl's per-pixel work: line masks found from the rasterised text, their inked spans, and
;; each device row resampled from two mask rows and blended over the frame's pixels. Masks, spans, the
;; opacity table and the frame all live in the one imported memory, so the frame is put on the canvas
;; straight from it. Build: npm run build:kernel.
;;
;; A row record is three words: the byte addresses [from, to) of what has been drawn on the row since its
;; background was put back (to ≤ from when nothing), and the frame that drew it last.
(module
  (import "tilt" "memory" (memory 1))

  ;; Puts the background back under a row's drawn extent and empties it.
  (func $restoreRow (param $record i32) (param $backgroundDelta i32)
    (local $from i32) (local $to i32)
    (local.set $from (i32.load (local.get $record)))
    (local.set $to (i32.load offset=4 (local.get $record)))
    (if (i32.gt_s (local.get $to) (local.get $from))
      (then
        (memory.copy (local.get $from)
          (i32.add (local.get $from) (local.get $backgroundDelta))
          (i32.sub (local.get $to) (local.get $from)))
        (i32.store (local.get $record) (i32.const 0x7fffffff))
        (i32.store offset=4 (local.get $record) (i32.const 0)))))

  ;; The rows that the frame `stamp` did not draw on get their background back.
  (func (export "restoreUndrawn")
    (param $records i32) (param $rows i32) (param $backgroundDelta i32) (param $stamp i32)
    (local $end i32)
    (local.set $end (i32.add (local.get $records) (i32.mul (local.get $rows) (i32.const 12))))
    (block $done
      (loop $row
        (br_if $done (i32.ge_u (local.get $records) (local.get $end)))
        (if (i32.ne (i32.load offset=8 (local.get $records)) (local.get $stamp))
          (then (call $restoreRow (local.get $records) (local.get $backgroundDelta))))
        (local.set $records (i32.add (local.get $records) (i32.const 12)))
        (br $row))))

  ;; Copies the alpha of `rows` rows of RGBA pixels, `stride` a row, into mask rows of the same stride at
  ;; `target`: columns 1..width, the border columns 0 and width + 1 cleared.
  (func (export "alphaRows")
    (param $rgba i32) (param $rows i32) (param $width i32) (param $stride i32) (param $target i32)
    (local $end i32) (local $x i32)
    (local.set $end (i32.add (local.get $target) (i32.mul (local.get $rows) (local.get $stride))))
    (block $done
      (loop $row
        (br_if $done (i32.ge_u (local.get $target) (local.get $end)))
        (i32.store8 (local.get $target) (i32.const 0))
        (local.set $x (i32.const 1))
        (block $copied
          (loop $column
            (br_if $copied (i32.gt_s (local.get $x) (local.get $width)))
            (i32.store8 (i32.add (local.get $target) (local.get $x))
              (i32.load8_u offset=3 (i32.add (local.get $rgba) (i32.shl (local.get $x) (i32.const 2)))))
            (local.set $x (i32.add (local.get $x) (i32.const 1)))
            (br $column)))
        (i32.store8 (i32.add (local.get $target) (i32.add (local.get $width) (i32.const 1))) (i32.const 0))
        (local.set $rgba (i32.add (local.get $rgba) (i32.shl (local.get $stride) (i32.const 2))))
        (local.set $target (i32.add (local.get $target) (local.get $stride)))
        (br $row))))

  ;; The inked spans of two mask rows (`width` columns each from `above` and `below`), written at `out` as
  ;; [start, end] pairs of columns; spans closer than four columns are one. Answers the number of words
  ;; written, at most width + 2.
  (func (export "inkedSpans")
    (param $above i32) (param $below i32) (param $width i32) (param $out i32) (result i32)
    (local $x i32) (local $spanEnd i32) (local $next i32)
    ;; The current span's last column; none yet reads as one that ended far back.
    (local.set $spanEnd (i32.const -8))
    (local.set $next (local.get $out))
    (block $done
      (loop $column
        (br_if $done (i32.ge_s (local.get $x) (local.get $width)))
        ;; Eight empty columns in both rows at a time.
        (if (i32.le_s (i32.add (local.get $x) (i32.const 8)) (local.get $width))
          (then
            (if (i64.eqz (i64.or (i64.load (i32.add (local.get $above) (local.get $x)))
                  (i64.load (i32.add (local.get $below) (local.get $x)))))
              (then
                (local.set $x (i32.add (local.get $x) (i32.const 8)))
                (br $column)))))
        (if (i32.or (i32.load8_u (i32.add (local.get $above) (local.get $x)))
              (i32.load8_u (i32.add (local.get $below) (local.get $x))))
          (then
            (if (i32.le_s (i32.sub (local.get $x) (local.get $spanEnd)) (i32.const 3))
              (then (i32.store (i32.sub (local.get $next) (i32.const 4)) (local.get $x)))
              (else
                (i32.store (local.get $next) (local.get $x))
                (i32.store offset=4 (local.get $next) (local.get $x))
                (local.set $next (i32.add (local.get $next) (i32.const 8)))))
            (local.set $spanEnd (local.get $x))))
        (local.set $x (i32.add (local.get $x) (i32.const 1)))
        (br $column)))
    (i32.shr_u (i32.sub (local.get $next) (local.get $out)) (i32.const 2)))

  ;; One mask row's coverage at four taps, ×256: its bytes from the first tap's column, each lane's two taps
  ;; picked by `left` and `right` (indices from that column, 0xff in the bytes above the lowest) and mixed
  ;; by `fx` (0..255).
  (func $lerp (param $bytes v128) (param $left v128) (param $right v128) (param $fx v128) (result v128)
    (local $a v128)
    (local.set $a (i8x16.swizzle (local.get $bytes) (local.get $left)))
    (i32x4.add (i32x4.shl (local.get $a) (i32.const 8))
      (i32x4.mul (i32x4.sub (i8x16.swizzle (local.get $bytes) (local.get $right)) (local.get $a)) (local.get $fx))))

  ;; One device row of a line: `count` words of spans (see inkedSpans) at `spans`; row/above/below/opacity/
  ;; record are byte addresses; taps are mask columns in 16.16 fixed point, tap(X) = X·step + u0 + 1. The
  ;; first drawing of frame `stamp` on the row puts the background back under what the last frame drew
  ;; there; the row's record grows to cover what is drawn. An `opaque` ink's opacity table holds k + (k ≥ 128)
  ;; at coverage k (k·256/255 rounded), computed here instead of looked up.
  (func (export "blendRow")
    (param $spans i32) (param $count i32) (param $row i32) (param $width i32)
    (param $u0 f64) (param $perStep f64) (param $tapAtZero i32) (param $step i32)
    (param $above i32) (param $below i32) (param $fy i32) (param $opacity i32)
    (param $redBlue i32) (param $green i32) (param $opaque i32)
    (param $record i32) (param $stamp i32) (param $backgroundDelta i32)
    (local $s i32) (local $end i32) (local $from f64) (local $to f64)
    (local $k i32) (local $last i32) (local $tap i32) (local $i i32) (local $quadStep i32)
    (local $steps v128) (local $fys v128) (local $redBlues v128) (local $greens v128) (local $taps v128)
    (local $left v128) (local $right v128) (local $fx v128) (local $upper v128) (local $lower v128)
    (local $coverage v128) (local $over v128) (local $under v128) (local $rb v128) (local $g v128)
    (if (i32.ne (i32.load offset=8 (local.get $record)) (local.get $stamp))
      (then
        (call $restoreRow (local.get $record) (local.get $backgroundDelta))
        (i32.store offset=8 (local.get $record) (local.get $stamp))))
    (local.set $steps (i32x4.mul (i32x4.splat (local.get $step)) (v128.const i32x4 0 1 2 3)))
    (local.set $quadStep (i32.shl (local.get $step) (i32.const 2)))
    (local.set $fys (i32x4.splat (local.get $fy)))
    (local.set $redBlues (i32x4.splat (local.get $redBlue)))
    (local.set $greens (i32x4.splat (local.get $green)))
    (local.set $end (i32.add (local.get $spans) (i32.shl (local.get $count) (i32.const 2))))
    (local.set $s (local.get $spans))
    (block $done
      (loop $span
        (br_if $done (i32.ge_u (local.get $s) (local.get $end)))
        ;; Device columns whose two taps, floor(u) and floor(u) + 1, meet the span: start − 1 ≤ u < end + 1.
        (local.set $from
          (f64.max (f64.const 0)
            (f64.ceil (f64.mul
              (f64.sub (f64.convert_i32_s (i32.sub (i32.load (local.get $s)) (i32.const 1))) (local.get $u0))
              (local.get $perStep)))))
        (br_if $done (f64.ge (local.get $from) (f64.convert_i32_s (local.get $width))))
        (local.set $to
          (f64.max (f64.const -1)
            (f64.min (f64.convert_i32_s (i32.sub (local.get $width) (i32.const 1)))
              (f64.sub
                (f64.ceil (f64.mul
                  (f64.sub (f64.convert_i32_s (i32.add (i32.load offset=4 (local.get $s)) (i32.const 1))) (local.get $u0))
                  (local.get $perStep)))
                (f64.const 1)))))
        (local.set $k (i32.trunc_f64_s (local.get $from)))
        (local.set $tap (i32.add (local.get $tapAtZero) (i32.mul (local.get $k) (local.get $step))))
        (block $ahead
          (loop $skip
            (br_if $ahead (i32.ge_s (local.get $tap) (i32.const 0)))
            (local.set $tap (i32.add (local.get $tap) (local.get $step)))
            (local.set $k (i32.add (local.get $k) (i32.const 1)))
            (br $skip)))
        (local.set $last (i32.add (local.get $row) (i32.shl (i32.trunc_f64_s (local.get $to)) (i32.const 2))))
        (local.set $k (i32.add (local.get $row) (i32.shl (local.get $k) (i32.const 2))))
        (if (i32.le_s (local.get $k) (local.get $last))
          (then
            (if (i32.lt_s (local.get $k) (i32.load (local.get $record)))
              (then (i32.store (local.get $record) (local.get $k))))
            (if (i32.gt_s (i32.add (local.get $last) (i32.const 4)) (i32.load offset=4 (local.get $record)))
              (then (i32.store offset=4 (local.get $record) (i32.add (local.get $last) (i32.const 4)))))))
        ;; Four pixels a step: both rows' two taps of each in lanes, from 16 mask bytes read at the first
        ;; one (four taps span fewer than 16 columns). Lanes past the span's end, and pixels with no ink at
        ;; any tap, keep what they hold.
        (block $blended
          (loop $quad
            (br_if $blended (i32.gt_s (local.get $k) (local.get $last)))
            (local.set $taps (i32x4.add (i32x4.splat (local.get $tap)) (local.get $steps)))
            (local.set $i (i32.shr_s (local.get $tap) (i32.const 16)))
            (local.set $left (v128.or (i32x4.sub (i32x4.shr_s (local.get $taps) (i32.const 16)) (i32x4.splat (local.get $i)))
              (v128.const i32x4 0xffffff00 0xffffff00 0xffffff00 0xffffff00)))
            (local.set $right (i32x4.add (local.get $left) (v128.const i32x4 1 1 1 1)))
            (local.set $fx (v128.and (i32x4.shr_s (local.get $taps) (i32.const 8)) (v128.const i32x4 255 255 255 255)))
            (local.set $upper (call $lerp (v128.load (i32.add (local.get $above) (local.get $i)))
              (local.get $left) (local.get $right) (local.get $fx)))
            (local.set $lower (call $lerp (v128.load (i32.add (local.get $below) (local.get $i)))
              (local.get $left) (local.get $right) (local.get $fx)))
            (local.set $coverage (v128.and
              (i32x4.shr_s
                (i32x4.add (i32x4.add (i32x4.shl (local.get $upper) (i32.const 8))
                  (i32x4.mul (i32x4.sub (local.get $lower) (local.get $upper)) (local.get $fys)))
                  (v128.const i32x4 0x8000 0x8000 0x8000 0x8000))
                (i32.const 16))
              (i32x4.le_s (i32x4.add (i32x4.splat (local.get $k)) (v128.const i32x4 0 4 8 12))
                (i32x4.splat (local.get $last)))))
            (if (v128.any_true (local.get $coverage))
              (then
                (if (local.get $opaque)
                  (then
                    (local.set $over
                      (i32x4.add (local.get $coverage) (i32x4.shr_u (local.get $coverage) (i32.const 7)))))
                  (else
                    (local.set $over (i32x4.splat (i32.load (i32.add (local.get $opacity)
                      (i32.shl (i32x4.extract_lane 0 (local.get $coverage)) (i32.const 2))))))
                    (local.set $over (i32x4.replace_lane 1 (local.get $over) (i32.load (i32.add (local.get $opacity)
                      (i32.shl (i32x4.extract_lane 1 (local.get $coverage)) (i32.const 2))))))
                    (local.set $over (i32x4.replace_lane 2 (local.get $over) (i32.load (i32.add (local.get $opacity)
                      (i32.shl (i32x4.extract_lane 2 (local.get $coverage)) (i32.const 2))))))
                    (local.set $over (i32x4.replace_lane 3 (local.get $over) (i32.load (i32.add (local.get $opacity)
                      (i32.shl (i32x4.extract_lane 3 (local.get $coverage)) (i32.const 2))))))))
                ;; Over opaque pixels, red and blue blended in one word and green in another.
                (local.set $under (v128.load (local.get $k)))
                (local.set $rb (v128.and (local.get $under) (v128.const i32x4 0xff00ff 0xff00ff 0xff00ff 0xff00ff)))
                (local.set $g (v128.and (local.get $under) (v128.const i32x4 0xff00 0xff00 0xff00 0xff00)))
                (v128.store (local.get $k)
                  (v128.bitselect
                    (v128.or (v128.or (v128.const i32x4 0xff000000 0xff000000 0xff000000 0xff000000)
                      (v128.and (i32x4.add (i32x4.shr_s (i32x4.mul (i32x4.sub (local.get $redBlues) (local.get $rb))
                        (local.get $over)) (i32.const 8)) (local.get $rb))
                        (v128.const i32x4 0xff00ff 0xff00ff 0xff00ff 0xff00ff)))
                      (v128.and (i32x4.add (i32x4.shr_s (i32x4.mul (i32x4.sub (local.get $greens) (local.get $g))
                        (local.get $over)) (i32.const 8)) (local.get $g))
                        (v128.const i32x4 0xff00 0xff00 0xff00 0xff00)))
                    (local.get $under)
                    (i32x4.ne (local.get $coverage) (v128.const i32x4 0 0 0 0))))))
            (local.set $k (i32.add (local.get $k) (i32.const 16)))
            (local.set $tap (i32.add (local.get $tap) (local.get $quadStep)))
            (br $quad)))
        (local.set $s (i32.add (local.get $s) (i32.const 8)))
        (br $span)))))
