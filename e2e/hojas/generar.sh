#!/usr/bin/env bash
# Writes the catalogue files of the browser tests as LibreOffice saves them, from the sheets in
# fuentes/ (flat ODF, Spanish locale): CSV with ";" and "Guardar el contenido de las celdas como
# se muestra" (decimal comma, thousands grouped), a workbook .xlsx and an .ods. Needs soffice
# (Debian's libreoffice-calc-nogui); the tests read the committed results, never run this.
set -euo pipefail
cd "$(dirname "$0")"
salida=$(mktemp -d)
trap 'rm -rf "$salida"' EXIT
csv='csv:Text - txt - csv (StarCalc):59,34,76,1,,3082,false,true,true'
soffice --headless --convert-to "$csv" --outdir "$salida" fuentes/articulos-salto-de-linea.fods fuentes/existencias-miles.fods fuentes/unidades-miles.fods
soffice --headless --convert-to xlsx --outdir "$salida" fuentes/articulos.fods
soffice --headless --convert-to ods --outdir "$salida" fuentes/lotes.fods
cp "$salida"/*.csv "$salida"/articulos.xlsx "$salida"/lotes.ods .
ls -l ./*.csv ./*.xlsx ./*.ods
