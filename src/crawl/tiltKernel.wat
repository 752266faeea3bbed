;; One device row of a tilted line: the mask's two rows resampled at the row's scale and blended over the
;; frame's pixels. Masks, spans, the opacity table and the frame all live in the one imported memory, so the
;; frame is put on the canvas straight from it. Build: npm run build:kernel.
(module
  (import "tilt" "memory" (memory 1))

  ;; Puts the background back under what the last frame drew: each row's extent [from, to) of byte
  ;; addresses (to ≤ from when nothing was drawn), `rows` pairs of words from `extents`, which are cleared.
  (func (export "restore") (param $extents i32) (param $rows i32) (param $frame i32) (param $background i32)
    (local $end i32) (local $from i32) (local $to i32)
    (local.set $end (i32.add (local.get $extents) (i32.shl (local.get $rows) (i32.const 3))))
    (block $done
      (loop $row
        (br_if $done (i32.ge_u (local.get $extents) (local.get $end)))
        (local.set $from (i32.load (local.get $extents)))
        (local.set $to (i32.load offset=4 (local.get $extents)))
        (if (i32.gt_s (local.get $to) (local.get $from))
          (then
            (memory.copy (local.get $from)
              (i32.add (local.get $background) (i32.sub (local.get $from) (local.get $frame)))
              (i32.sub (local.get $to) (local.get $from)))
            (i32.store (local.get $extents) (i32.const 0x7fffffff))
            (i32.store offset=4 (local.get $extents) (i32.const 0))))
        (local.set $extents (i32.add (local.get $extents) (i32.const 8)))
        (br $row))))

  ;; spans: [start, end, n, then n fully covered runs [a, b]] repeated, `count` words in all.
  ;; row/above/below/opacity/extent are byte addresses; taps are mask columns in 16.16 fixed point,
  ;; tap(X) = X·step + u0 + 1. The row's extent (see restore) grows to cover what is drawn.
  (func (export "blendRow")
    (param $spans i32) (param $count i32) (param $row i32) (param $width i32)
    (param $u0 f64) (param $perStep f64) (param $tapAtZero i32) (param $step i32)
    (param $above i32) (param $below i32) (param $fy i32) (param $opacity i32)
    (param $redBlue i32) (param $green i32) (param $solid i32) (param $hasSolid i32) (param $extent i32)
    (local $s i32) (local $end i32) (local $runs i32) (local $from f64) (local $to f64)
    (local $k i32) (local $last i32) (local $tap i32) (local $q i32) (local $solids i32)
    (local $solidStart i32) (local $solidEnd i32) (local $i i32) (local $fx i32)
    (local $a i32) (local $b i32) (local $upper i32) (local $lower i32) (local $coverage i32)
    (local $over i32) (local $under i32) (local $rb i32) (local $g i32)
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
            (if (i32.lt_s (local.get $k) (i32.load (local.get $extent)))
              (then (i32.store (local.get $extent) (local.get $k))))
            (if (i32.gt_s (i32.add (local.get $last) (i32.const 4)) (i32.load offset=4 (local.get $extent)))
              (then (i32.store offset=4 (local.get $extent) (i32.add (local.get $last) (i32.const 4)))))))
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
              ;; Each row's two taps in one load: the left in the low byte.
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
          (block $filled
            (loop $fill
              (br_if $filled (i32.gt_s (local.get $k) (local.get $last)))
              (br_if $filled (i32.ge_s (local.get $tap) (local.get $solidEnd)))
              (i32.store (local.get $k) (local.get $solid))
              (local.set $k (i32.add (local.get $k) (i32.const 4)))
              (local.set $tap (i32.add (local.get $tap) (local.get $step)))
              (br $fill)))
          (local.set $q (i32.add (local.get $q) (i32.const 1)))
          (br_if $run (i32.le_u (local.get $q) (local.get $solids))))
        (local.set $s (i32.add (local.get $s) (i32.shl (i32.add (i32.const 3) (i32.shl (local.get $runs) (i32.const 1))) (i32.const 2))))
        (br $span)))))
