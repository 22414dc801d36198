package com.velmora.conteo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
