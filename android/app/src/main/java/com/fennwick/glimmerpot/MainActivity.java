package com.fennwick.glimmerpot;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
