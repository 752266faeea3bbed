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
  ;; [start, end, n, then n runs [a, b] where both rows are fully covered] per span; spans closer than
  ;; four columns are one. Answers the number of words written, at most 2·width + 8.
  (func (export "inkedSpans")
    (param $above i32) (param $below i32) (param $width i32) (param $out i32) (result i32)
    (local $x i32) (local $a i32) (local $b i32) (local $span i32) (local $spanEnd i32) (local $solidFrom i32)
    (local $next i32)
    ;; The current span's address and last column; none yet reads as one that ended far back.
    (local.set $span (i32.const -1))
    (local.set $spanEnd (i32.const -8))
    (local.set $solidFrom (i32.const -1))
    (local.set $next (local.get $out))
    (block $done
      (loop $column
        (br_if $done (i32.ge_s (local.get $x) (local.get $width)))
        ;; Outside a solid run, eight empty columns in both rows at a time.
        (if (i32.and (i32.lt_s (local.get $solidFrom) (i32.const 0))
              (i32.le_s (i32.add (local.get $x) (i32.const 8)) (local.get $width)))
          (then
            (if (i64.eqz (i64.or (i64.load (i32.add (local.get $above) (local.get $x)))
                  (i64.load (i32.add (local.get $below) (local.get $x)))))
              (then
                (local.set $x (i32.add (local.get $x) (i32.const 8)))
                (br $column)))))
        (local.set $a (i32.load8_u (i32.add (local.get $above) (local.get $x))))
        (local.set $b (i32.load8_u (i32.add (local.get $below) (local.get $x))))
        (if (i32.and (i32.eq (local.get $a) (i32.const 255)) (i32.eq (local.get $b) (i32.const 255)))
          (then
            (if (i32.lt_s (local.get $solidFrom) (i32.const 0))
              (then (local.set $solidFrom (local.get $x)))))
          (else
            (if (i32.ge_s (local.get $solidFrom) (i32.const 0))
              (then
                (local.set $next (call $endSolid (local.get $span) (local.get $next) (local.get $solidFrom)
                  (i32.sub (local.get $x) (i32.const 1))))
                (local.set $solidFrom (i32.const -1))))))
        (if (i32.eqz (i32.or (local.get $a) (local.get $b)))
          (then
            (local.set $x (i32.add (local.get $x) (i32.const 1)))
            (br $column)))
        (if (i32.le_s (i32.sub (local.get $x) (local.get $spanEnd)) (i32.const 3))
          (then (i32.store offset=4 (local.get $span) (local.get $x)))
          (else
            (local.set $span (local.get $next))
            (i32.store (local.get $span) (local.get $x))
            (i32.store offset=4 (local.get $span) (local.get $x))
            (i32.store offset=8 (local.get $span) (i32.const 0))
            (local.set $next (i32.add (local.get $next) (i32.const 12)))
            (if (i32.ge_s (local.get $solidFrom) (i32.const 0))
              (then (local.set $solidFrom (local.get $x))))))
        (local.set $spanEnd (local.get $x))
        (local.set $x (i32.add (local.get $x) (i32.const 1)))
        (br $column)))
    (if (i32.ge_s (local.get $solidFrom) (i32.const 0))
      (then
        (local.set $next (call $endSolid (local.get $span) (local.get $next) (local.get $solidFrom)
          (i32.sub (local.get $width) (i32.const 1))))))
    (i32.shr_u (i32.sub (local.get $next) (local.get $out)) (i32.const 2)))

  ;; Ends a solid run [from, last] of the span at `span`, kept when longer than one column; answers where
  ;; the next word goes.
  (func $endSolid (param $span i32) (param $next i32) (param $from i32) (param $last i32) (result i32)
    (if (result i32) (i32.gt_s (local.get $last) (local.get $from))
      (then
        (i32.store (local.get $next) (local.get $from))
        (i32.store offset=4 (local.get $next) (local.get $last))
        (i32.store offset=8 (local.get $span) (i32.add (i32.load offset=8 (local.get $span)) (i32.const 1)))
        (i32.add (local.get $next) (i32.const 8)))
      (else (local.get $next))))

  ;; One device row of a line: `count` words of spans (see inkedSpans) at `spans`; row/above/below/opacity/
  ;; record are byte addresses; taps are mask columns in 16.16 fixed point, tap(X) = X·step + u0 + 1. The
  ;; first drawing of frame `stamp` on the row puts the background back under what the last frame drew
  ;; there; the row's record grows to cover what is drawn.
  (func (export "blendRow")
    (param $spans i32) (param $count i32) (param $row i32) (param $width i32)
    (param $u0 f64) (param $perStep f64) (param $tapAtZero i32) (param $step i32)
    (param $above i32) (param $below i32) (param $fy i32) (param $opacity i32)
    (param $redBlue i32) (param $green i32) (param $solid i32) (param $hasSolid i32)
    (param $record i32) (param $stamp i32) (param $backgroundDelta i32)
    (local $s i32) (local $end i32) (local $runs i32) (local $from f64) (local $to f64)
    (local $k i32) (local $last i32) (local $tap i32) (local $q i32) (local $solids i32)
    (local $solidStart i32) (local $solidEnd i32) (local $n i32) (local $solidWords v128)
    (local $i i32) (local $fx i32) (local $a i32) (local $b i32) (local $upper i32) (local $lower i32)
    (local $coverage i32) (local $over i32) (local $under i32) (local $rb i32) (local $g i32)
    (if (i32.ne (i32.load offset=8 (local.get $record)) (local.get $stamp))
      (then
        (call $restoreRow (local.get $record) (local.get $backgroundDelta))
        (i32.store offset=8 (local.get $record) (local.get $stamp))))
    (local.set $solidWords (i32x4.splat (local.get $solid)))
    (local.set $end (i32.add (local.get $spans) (i32.shl (local.get $count) (i32.const 2))))
    (local.set $s (local.get $spans))
    (block $done
      (loop $span
        (br_if $done (i32.ge_u (local.get $s) (local.get $end)))
        (local.set $runs (i32.load offset=8 (local.get $s)))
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
        ;; Between the runs where both rows are fully covered, the colour itself: u in [a, b) for a run [a, b].
        (local.set $solids (select (local.get $runs) (i32.const 0) (local.get $hasSolid)))
        (local.set $q (i32.const 0))
        (loop $run
          (if (i32.lt_u (local.get $q) (local.get $solids))
            (then
              (local.set $solidStart (i32.shl (i32.add (i32.load offset=12
                (i32.add (local.get $s) (i32.shl (local.get $q) (i32.const 3)))) (i32.const 1)) (i32.const 16)))
              (local.set $solidEnd (i32.shl (i32.add (i32.load offset=16
                (i32.add (local.get $s) (i32.shl (local.get $q) (i32.const 3)))) (i32.const 1)) (i32.const 16))))
            (else
              (local.set $solidStart (i32.const 0x7fffffff))
              (local.set $solidEnd (i32.const 0))))
          (block $blended
            (loop $pixel
              (br_if $blended (i32.gt_s (local.get $k) (local.get $last)))
              (br_if $blended (i32.ge_s (local.get $tap) (local.get $solidStart)))
              (local.set $i (i32.shr_s (local.get $tap) (i32.const 16)))
              (local.set $fx (i32.and (i32.shr_s (local.get $tap) (i32.const 8)) (i32.const 255)))
              ;; Each row's two taps in one load, the left one in the low byte.
              (local.set $a (i32.load16_u (i32.add (local.get $above) (local.get $i))))
              (local.set $b (i32.load16_u (i32.add (local.get $below) (local.get $i))))
              (block $next
                ;; Nothing inked at any of the four taps: the pixel stays as it is.
                (br_if $next (i32.eqz (i32.or (local.get $a) (local.get $b))))
                (local.set $upper (i32.add (i32.shl (i32.and (local.get $a) (i32.const 255)) (i32.const 8))
                  (i32.mul (i32.sub (i32.shr_u (local.get $a) (i32.const 8)) (i32.and (local.get $a) (i32.const 255)))
                    (local.get $fx))))
                (local.set $lower (i32.add (i32.shl (i32.and (local.get $b) (i32.const 255)) (i32.const 8))
                  (i32.mul (i32.sub (i32.shr_u (local.get $b) (i32.const 8)) (i32.and (local.get $b) (i32.const 255)))
                    (local.get $fx))))
                (local.set $coverage (i32.shr_s
                  (i32.add (i32.add (i32.shl (local.get $upper) (i32.const 8))
                    (i32.mul (i32.sub (local.get $lower) (local.get $upper)) (local.get $fy)))
                    (i32.const 0x8000))
                  (i32.const 16)))
                (br_if $next (i32.eqz (local.get $coverage)))
                ;; Over an opaque pixel, red and blue blended in one word and green in another.
                (local.set $over (i32.load (i32.add (local.get $opacity) (i32.shl (local.get $coverage) (i32.const 2)))))
                (local.set $under (i32.load (local.get $k)))
                (local.set $rb (i32.and (local.get $under) (i32.const 0xff00ff)))
                (local.set $g (i32.and (local.get $under) (i32.const 0xff00)))
                (i32.store (local.get $k)
                  (i32.or (i32.or (i32.const 0xff000000)
                    (i32.and (i32.add (i32.shr_s (i32.mul (i32.sub (local.get $redBlue) (local.get $rb)) (local.get $over))
                      (i32.const 8)) (local.get $rb)) (i32.const 0xff00ff)))
                    (i32.and (i32.add (i32.shr_s (i32.mul (i32.sub (local.get $green) (local.get $g)) (local.get $over))
                      (i32.const 8)) (local.get $g)) (i32.const 0xff00)))))
              (local.set $k (i32.add (local.get $k) (i32.const 4)))
              (local.set $tap (i32.add (local.get $tap) (local.get $step)))
              (br $pixel)))
          ;; The pixels whose tap is before the run's end, as far as the span goes.
          (if (i32.and (i32.le_s (local.get $k) (local.get $last)) (i32.lt_s (local.get $tap) (local.get $solidEnd)))
            (then
              (local.set $n (i32.div_u
                (i32.sub (i32.add (i32.sub (local.get $solidEnd) (local.get $tap)) (local.get $step)) (i32.const 1))
                (local.get $step)))
              (if (i32.gt_s (local.get $n) (i32.add (i32.shr_s (i32.sub (local.get $last) (local.get $k)) (i32.const 2)) (i32.const 1)))
                (then (local.set $n (i32.add (i32.shr_s (i32.sub (local.get $last) (local.get $k)) (i32.const 2)) (i32.const 1)))))
              (local.set $tap (i32.add (local.get $tap) (i32.mul (local.get $n) (local.get $step))))
              (block $filled
                (loop $fill
                  (br_if $filled (i32.lt_s (local.get $n) (i32.const 4)))
                  (v128.store (local.get $k) (local.get $solidWords))
                  (local.set $k (i32.add (local.get $k) (i32.const 16)))
                  (local.set $n (i32.sub (local.get $n) (i32.const 4)))
                  (br $fill)))
              (block $tail
                (loop $single
                  (br_if $tail (i32.eqz (local.get $n)))
                  (i32.store (local.get $k) (local.get $solid))
                  (local.set $k (i32.add (local.get $k) (i32.const 4)))
                  (local.set $n (i32.sub (local.get $n) (i32.const 1)))
                  (br $single)))))
          (local.set $q (i32.add (local.get $q) (i32.const 1)))
          (br_if $run (i32.le_u (local.get $q) (local.get $solids))))
        (local.set $s (i32.add (local.get $s) (i32.shl (i32.add (i32.const 3) (i32.shl (local.get $runs) (i32.const 1))) (i32.const 2))))
        (br $span)))))
