;; A frame of RGBA or BGRA pixels (rows packed, 4 bytes a pixel) converted to I420 in BT.709 at limited range:
;; a Y plane of `width` bytes a row, then U and V planes of ceil(width / 2) bytes a row, each chroma sample the
;; mean of its 2x2 pixels (a last odd row or column counts twice). Sixteen pixels of two rows at a time in SIMD,
;; the columns past the last multiple of 16 one pair at a time. Build: npm run build:kernel.
;;
;; The matrix in Q15, applied to 8-bit channels scaled by 128 (Q7) so that each product keeps 7 bits below
;; the level:
;;   Y =  16 + 0.182586 R + 0.614231 G + 0.062007 B
;;   U = 128 - 0.100644 R - 0.338572 G + 0.439216 B
;;   V = 128 + 0.439216 R - 0.398942 G - 0.040274 B
;; U's and V's coefficients are rounded so that each sums to 0 (a grey is 128 exactly).
(module
  (import "i420" "memory" (memory 1))

  ;; Luma of eight pixels, their channels widened to 16 bits.
  (func $luma8 (param $r v128) (param $g v128) (param $b v128) (result v128)
    (i16x8.shr_u
      (i16x8.add
        (i16x8.add
          (i16x8.q15mulr_sat_s (i16x8.shl (local.get $r) (i32.const 7)) (v128.const i16x8 5983 5983 5983 5983 5983 5983 5983 5983))
          (i16x8.q15mulr_sat_s (i16x8.shl (local.get $g) (i32.const 7)) (v128.const i16x8 20127 20127 20127 20127 20127 20127 20127 20127)))
        (i16x8.add
          (i16x8.q15mulr_sat_s (i16x8.shl (local.get $b) (i32.const 7)) (v128.const i16x8 2032 2032 2032 2032 2032 2032 2032 2032))
          ;; 16 in Q7, and a half for rounding.
          (v128.const i16x8 2112 2112 2112 2112 2112 2112 2112 2112)))
      (i32.const 7)))

  ;; Luma of sixteen pixels, each channel one byte a pixel.
  (func $luma16 (param $r v128) (param $g v128) (param $b v128) (result v128)
    (i8x16.narrow_i16x8_u
      (call $luma8
        (i16x8.extend_low_i8x16_u (local.get $r))
        (i16x8.extend_low_i8x16_u (local.get $g))
        (i16x8.extend_low_i8x16_u (local.get $b)))
      (call $luma8
        (i16x8.extend_high_i8x16_u (local.get $r))
        (i16x8.extend_high_i8x16_u (local.get $g))
        (i16x8.extend_high_i8x16_u (local.get $b)))))

  ;; One chroma plane's eight samples from the channels' 2x2 sums scaled to Q7 means, as bytes in the low half.
  (func $chroma8 (param $r v128) (param $g v128) (param $b v128)
    (param $kr v128) (param $kg v128) (param $kb v128) (result v128)
    (local $c v128)
    (local.set $c
      (i16x8.shr_u
        (i16x8.add
          (i16x8.add
            (i16x8.q15mulr_sat_s (local.get $r) (local.get $kr))
            (i16x8.q15mulr_sat_s (local.get $g) (local.get $kg)))
          (i16x8.add
            (i16x8.q15mulr_sat_s (local.get $b) (local.get $kb))
            ;; 128 in Q7, and a half for rounding.
            (v128.const i16x8 16448 16448 16448 16448 16448 16448 16448 16448)))
        (i32.const 7)))
    (i8x16.narrow_i16x8_u (local.get $c) (local.get $c)))

  ;; Sixteen pixels at `p` split into their channels, 16 bytes each, in memory order (R, G, B for RGBA).
  (func $channels (param $p i32) (result v128 v128 v128)
    (local $v0 v128) (local $v1 v128) (local $v2 v128) (local $v3 v128)
    (local $first01 v128) (local $first23 v128) (local $third01 v128) (local $third23 v128)
    (local.set $v0 (v128.load (local.get $p)))
    (local.set $v1 (v128.load offset=16 (local.get $p)))
    (local.set $v2 (v128.load offset=32 (local.get $p)))
    (local.set $v3 (v128.load offset=48 (local.get $p)))
    ;; The first and second channels of eight pixels, then the third and the fourth.
    (local.set $first01 (i8x16.shuffle 0 4 8 12 16 20 24 28 1 5 9 13 17 21 25 29 (local.get $v0) (local.get $v1)))
    (local.set $first23 (i8x16.shuffle 0 4 8 12 16 20 24 28 1 5 9 13 17 21 25 29 (local.get $v2) (local.get $v3)))
    (local.set $third01 (i8x16.shuffle 2 6 10 14 18 22 26 30 3 7 11 15 19 23 27 31 (local.get $v0) (local.get $v1)))
    (local.set $third23 (i8x16.shuffle 2 6 10 14 18 22 26 30 3 7 11 15 19 23 27 31 (local.get $v2) (local.get $v3)))
    (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (local.get $first01) (local.get $first23))
    (i8x16.shuffle 8 9 10 11 12 13 14 15 24 25 26 27 28 29 30 31 (local.get $first01) (local.get $first23))
    (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (local.get $third01) (local.get $third23)))

  ;; Sums of 2x2 pixels of one channel, two rows of sixteen, scaled to Q7 means (sum × 32).
  (func $pairSums (param $above v128) (param $below v128) (result v128)
    (i16x8.shl
      (i16x8.add
        (i16x8.extadd_pairwise_i8x16_u (local.get $above))
        (i16x8.extadd_pairwise_i8x16_u (local.get $below)))
      (i32.const 5)))

  ;; Sixteen columns of two rows: their luma, and eight samples of each chroma plane.
  (func $block16 (param $above i32) (param $below i32) (param $bgr i32)
    (param $yAbove i32) (param $yBelow i32) (param $u i32) (param $v i32)
    (local $ra v128) (local $ga v128) (local $ba v128) (local $rb v128) (local $gb v128) (local $bb v128)
    (local $sr v128) (local $sg v128) (local $sb v128) (local $swap v128)
    (call $channels (local.get $above))
    (local.set $ba) (local.set $ga) (local.set $ra)
    (call $channels (local.get $below))
    (local.set $bb) (local.set $gb) (local.set $rb)
    (if (local.get $bgr)
      (then
        (local.set $swap (local.get $ra)) (local.set $ra (local.get $ba)) (local.set $ba (local.get $swap))
        (local.set $swap (local.get $rb)) (local.set $rb (local.get $bb)) (local.set $bb (local.get $swap))))
    (v128.store (local.get $yAbove) (call $luma16 (local.get $ra) (local.get $ga) (local.get $ba)))
    (v128.store (local.get $yBelow) (call $luma16 (local.get $rb) (local.get $gb) (local.get $bb)))
    (local.set $sr (call $pairSums (local.get $ra) (local.get $rb)))
    (local.set $sg (call $pairSums (local.get $ga) (local.get $gb)))
    (local.set $sb (call $pairSums (local.get $ba) (local.get $bb)))
    (v128.store64_lane 0 (local.get $u)
      (call $chroma8 (local.get $sr) (local.get $sg) (local.get $sb)
        (v128.const i16x8 -3298 -3298 -3298 -3298 -3298 -3298 -3298 -3298)
        (v128.const i16x8 -11094 -11094 -11094 -11094 -11094 -11094 -11094 -11094)
        (v128.const i16x8 14392 14392 14392 14392 14392 14392 14392 14392)))
    (v128.store64_lane 0 (local.get $v)
      (call $chroma8 (local.get $sr) (local.get $sg) (local.get $sb)
        (v128.const i16x8 14392 14392 14392 14392 14392 14392 14392 14392)
        (v128.const i16x8 -13072 -13072 -13072 -13072 -13072 -13072 -13072 -13072)
        (v128.const i16x8 -1320 -1320 -1320 -1320 -1320 -1320 -1320 -1320))))

  ;; The luma of one pixel, its red and blue at `r` and `b` bytes into it.
  (func $lumaAt (param $p i32) (param $r i32) (param $b i32) (result i32)
    (i32.shr_u
      (i32.add
        (i32.add
          (i32.mul (i32.load8_u (i32.add (local.get $p) (local.get $r))) (i32.const 5983))
          (i32.mul (i32.load8_u offset=1 (local.get $p)) (i32.const 20127)))
        (i32.add
          (i32.mul (i32.load8_u (i32.add (local.get $p) (local.get $b))) (i32.const 2032))
          (i32.const 540672))) ;; 16 in Q15, and a half
      (i32.const 15)))

  ;; A chroma sample from four pixels' channel sums.
  (func $chromaOf (param $r i32) (param $g i32) (param $b i32)
    (param $kr i32) (param $kg i32) (param $kb i32) (result i32)
    (i32.shr_s
      (i32.add
        (i32.add
          (i32.mul (local.get $r) (local.get $kr))
          (i32.mul (local.get $g) (local.get $kg)))
        (i32.add
          (i32.mul (local.get $b) (local.get $kb))
          (i32.const 16842752))) ;; 128 in Q17, and a half
      (i32.const 17)))

  ;; Columns `x` and `x1` (the same column at an odd width's end) of two rows, one pair at a time.
  (func $pair (param $above i32) (param $below i32) (param $r i32) (param $b i32)
    (param $yAbove i32) (param $yBelow i32) (param $u i32) (param $v i32) (param $x i32) (param $x1 i32)
    (local $p0 i32) (local $p1 i32) (local $p2 i32) (local $p3 i32) (local $sr i32) (local $sg i32) (local $sb i32)
    (local.set $p0 (i32.add (local.get $above) (i32.shl (local.get $x) (i32.const 2))))
    (local.set $p1 (i32.add (local.get $above) (i32.shl (local.get $x1) (i32.const 2))))
    (local.set $p2 (i32.add (local.get $below) (i32.shl (local.get $x) (i32.const 2))))
    (local.set $p3 (i32.add (local.get $below) (i32.shl (local.get $x1) (i32.const 2))))
    (i32.store8 (i32.add (local.get $yAbove) (local.get $x)) (call $lumaAt (local.get $p0) (local.get $r) (local.get $b)))
    (i32.store8 (i32.add (local.get $yAbove) (local.get $x1)) (call $lumaAt (local.get $p1) (local.get $r) (local.get $b)))
    (i32.store8 (i32.add (local.get $yBelow) (local.get $x)) (call $lumaAt (local.get $p2) (local.get $r) (local.get $b)))
    (i32.store8 (i32.add (local.get $yBelow) (local.get $x1)) (call $lumaAt (local.get $p3) (local.get $r) (local.get $b)))
    (local.set $sr (i32.add
      (i32.add (i32.load8_u (i32.add (local.get $p0) (local.get $r))) (i32.load8_u (i32.add (local.get $p1) (local.get $r))))
      (i32.add (i32.load8_u (i32.add (local.get $p2) (local.get $r))) (i32.load8_u (i32.add (local.get $p3) (local.get $r))))))
    (local.set $sg (i32.add
      (i32.add (i32.load8_u offset=1 (local.get $p0)) (i32.load8_u offset=1 (local.get $p1)))
      (i32.add (i32.load8_u offset=1 (local.get $p2)) (i32.load8_u offset=1 (local.get $p3)))))
    (local.set $sb (i32.add
      (i32.add (i32.load8_u (i32.add (local.get $p0) (local.get $b))) (i32.load8_u (i32.add (local.get $p1) (local.get $b))))
      (i32.add (i32.load8_u (i32.add (local.get $p2) (local.get $b))) (i32.load8_u (i32.add (local.get $p3) (local.get $b))))))
    (i32.store8 (i32.add (local.get $u) (i32.shr_u (local.get $x) (i32.const 1)))
      (call $chromaOf (local.get $sr) (local.get $sg) (local.get $sb) (i32.const -3298) (i32.const -11094) (i32.const 14392)))
    (i32.store8 (i32.add (local.get $v) (i32.shr_u (local.get $x) (i32.const 1)))
      (call $chromaOf (local.get $sr) (local.get $sg) (local.get $sb) (i32.const 14392) (i32.const -13072) (i32.const -1320))))

  ;; The frame at `pixels` (BGRA when `bgr`, else RGBA) into the planes at `y`, `u` and `v`.
  (func (export "toI420")
    (param $pixels i32) (param $width i32) (param $height i32) (param $bgr i32)
    (param $y i32) (param $u i32) (param $v i32)
    (local $row i32) (local $above i32) (local $below i32) (local $yAbove i32) (local $yBelow i32)
    (local $uRow i32) (local $vRow i32) (local $x i32) (local $blocks i32) (local $chromaWidth i32)
    (local $r i32) (local $b i32)
    (local.set $chromaWidth (i32.shr_u (i32.add (local.get $width) (i32.const 1)) (i32.const 1)))
    (local.set $blocks (i32.and (local.get $width) (i32.const -16)))
    (local.set $r (select (i32.const 2) (i32.const 0) (local.get $bgr)))
    (local.set $b (i32.sub (i32.const 2) (local.get $r)))
    (block $done
      (loop $rows
        (br_if $done (i32.ge_u (local.get $row) (local.get $height)))
        (local.set $above (i32.add (local.get $pixels) (i32.shl (i32.mul (local.get $row) (local.get $width)) (i32.const 2))))
        (local.set $yAbove (i32.add (local.get $y) (i32.mul (local.get $row) (local.get $width))))
        ;; An odd height's last row is its own pair.
        (if (i32.lt_u (i32.add (local.get $row) (i32.const 1)) (local.get $height))
          (then
            (local.set $below (i32.add (local.get $above) (i32.shl (local.get $width) (i32.const 2))))
            (local.set $yBelow (i32.add (local.get $yAbove) (local.get $width))))
          (else
            (local.set $below (local.get $above))
            (local.set $yBelow (local.get $yAbove))))
        (local.set $uRow (i32.add (local.get $u) (i32.mul (i32.shr_u (local.get $row) (i32.const 1)) (local.get $chromaWidth))))
        (local.set $vRow (i32.add (local.get $v) (i32.mul (i32.shr_u (local.get $row) (i32.const 1)) (local.get $chromaWidth))))
        (local.set $x (i32.const 0))
        (block $simdDone
          (loop $simd
            (br_if $simdDone (i32.ge_u (local.get $x) (local.get $blocks)))
            (call $block16
              (i32.add (local.get $above) (i32.shl (local.get $x) (i32.const 2)))
              (i32.add (local.get $below) (i32.shl (local.get $x) (i32.const 2)))
              (local.get $bgr)
              (i32.add (local.get $yAbove) (local.get $x))
              (i32.add (local.get $yBelow) (local.get $x))
              (i32.add (local.get $uRow) (i32.shr_u (local.get $x) (i32.const 1)))
              (i32.add (local.get $vRow) (i32.shr_u (local.get $x) (i32.const 1))))
            (local.set $x (i32.add (local.get $x) (i32.const 16)))
            (br $simd)))
        (block $tailDone
          (loop $tail
            (br_if $tailDone (i32.ge_u (local.get $x) (local.get $width)))
            (call $pair (local.get $above) (local.get $below) (local.get $r) (local.get $b)
              (local.get $yAbove) (local.get $yBelow) (local.get $uRow) (local.get $vRow) (local.get $x)
              ;; An odd width's last column is its own pair.
              (select
                (i32.add (local.get $x) (i32.const 1))
                (local.get $x)
                (i32.lt_u (i32.add (local.get $x) (i32.const 1)) (local.get $width))))
            (local.set $x (i32.add (local.get $x) (i32.const 2)))
            (br $tail)))
        (local.set $row (i32.add (local.get $row) (i32.const 2)))
        (br $rows)))))
